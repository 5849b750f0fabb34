import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { moveTvFocus, TvFocusScope, tvAreaAttribute, tvEntryAttribute } from './tv_focus_scope';
import { TvFocusable } from './tv_focusable';

// The test DOM lays nothing out: each focusable gets the box its label names ("x,y").
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
    this: HTMLElement,
  ) {
    const [x, y] = (this.getAttribute('aria-label') ?? '0,0').split(',').map(Number);
    return { left: x, top: y, right: x! + 80, bottom: y! + 80, width: 80, height: 80 } as DOMRect;
  });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function key(
  label: string,
  opts: { autofocus?: boolean; fallback?: boolean; entry?: boolean } = {},
) {
  return (
    <TvFocusable
      attributes={opts.entry ? { [tvEntryAttribute]: '' } : {}}
      key={label}
      label={label}
      testId={label}
      autofocus={opts.autofocus ?? false}
      fallback={opts.fallback ?? false}
      borderRadius={4}
      ringWidth={3}
      glowBlur={22}
    >
      {label}
    </TvFocusable>
  );
}

describe('moveTvFocus', () => {
  it('moves by position inside the newest live layer only', () => {
    render(
      <>
        <TvFocusScope inert>{key('0,100')}</TvFocusScope>
        <TvFocusScope>
          {key('0,0', { autofocus: true })}
          {key('100,0')}
          {key('0,100')}
        </TvFocusScope>
      </>,
    );
    const inInertLayer = () =>
      document.activeElement?.closest('[data-tv-scope]')?.hasAttribute('inert');
    expect(document.activeElement).toBe(screen.getAllByTestId('0,0')[0]);
    act(() => void moveTvFocus('ArrowRight'));
    expect(document.activeElement?.getAttribute('aria-label')).toBe('100,0');
    act(() => void moveTvFocus('ArrowDown'));
    expect(document.activeElement?.getAttribute('aria-label')).toBe('0,100');
    expect(inInertLayer()).toBe(false);
    expect(moveTvFocus('Enter')).toBe(false);
  });

  it('gives a layer shown without a focused element its first-focus element, else its fallback, else its first', () => {
    for (const [layer, focused] of [
      [[key('0,0'), key('100,0', { autofocus: true }), key('0,100', { fallback: true })], '100,0'],
      [[key('0,0'), key('100,0', { fallback: true })], '100,0'],
      [[key('0,0'), key('100,0')], '0,0'],
    ] as const) {
      render(<TvFocusScope>{layer}</TvFocusScope>);
      expect(document.activeElement?.getAttribute('aria-label')).toBe(focused);
      cleanup();
    }
  });

  it('gives the focus to the fallback a frame after the focused element went away', async () => {
    const { rerender } = render(
      <TvFocusScope>
        {key('0,0', { fallback: true })}
        {key('100,0', { autofocus: true })}
      </TvFocusScope>,
    );
    expect(document.activeElement?.getAttribute('aria-label')).toBe('100,0');
    rerender(<TvFocusScope>{key('0,0', { fallback: true })}</TvFocusScope>);
    await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    expect(document.activeElement?.getAttribute('aria-label')).toBe('0,0');
  });

  it('lets an element shown later take the focus from the fallback only', () => {
    const layer = (later: boolean) => (
      <TvFocusScope>
        {key('0,0', { fallback: true })}
        {key('100,0')}
        {later ? key('0,100', { autofocus: true }) : null}
      </TvFocusScope>
    );
    const { rerender } = render(layer(false));
    expect(document.activeElement?.getAttribute('aria-label')).toBe('0,0');
    rerender(layer(true));
    expect(document.activeElement?.getAttribute('aria-label')).toBe('0,100');
    cleanup();
    const second = render(layer(false));
    act(() => void moveTvFocus('ArrowRight'));
    second.rerender(layer(true));
    expect(document.activeElement?.getAttribute('aria-label')).toBe('100,0');
  });

  it('takes no element clipped out of a scrolling area', () => {
    render(
      <TvFocusScope>
        {key('0,0', { autofocus: true })}
        <div aria-label="0,100" style={{ overflowY: 'auto' }}>
          {key('0,110')}
          {key('0,190')}
        </div>
        {key('300,300')}
      </TvFocusScope>,
    );
    // The area's box is 0,100 to 80,180: the card at 0,190 lies below it.
    act(() => void moveTvFocus('ArrowDown'));
    expect(document.activeElement?.getAttribute('aria-label')).toBe('0,110');
    act(() => void moveTvFocus('ArrowDown'));
    expect(document.activeElement?.getAttribute('aria-label')).toBe('300,300');
  });

  it('leaves an area from where the area shows the focused element, to elements outside it', () => {
    render(
      <TvFocusScope>
        {key('0,0')}
        <div aria-label="0,100" data-testid="area" style={{ overflowY: 'auto' }}>
          {key('0,-50')}
          {key('0,110')}
        </div>
      </TvFocusScope>,
    );
    // Focused while still scrolled above the area (and above the element over the area).
    act(() => screen.getByTestId('0,-50').focus());
    act(() => void moveTvFocus('ArrowUp'));
    expect(document.activeElement?.getAttribute('aria-label')).toBe('0,-50');
    act(() => void moveTvFocus('ArrowUp', { leaving: screen.getByTestId('area') }));
    expect(document.activeElement?.getAttribute('aria-label')).toBe('0,0');
  });

  it('enters an area from outside through its entry, and moves inside it by position', () => {
    render(
      <TvFocusScope>
        {key('0,0', { autofocus: true })}
        <div {...{ [tvAreaAttribute]: '' }}>
          {key('0,100')}
          {key('100,100', { entry: true })}
        </div>
      </TvFocusScope>,
    );
    act(() => void moveTvFocus('ArrowDown'));
    expect(document.activeElement?.getAttribute('aria-label')).toBe('100,100');
    act(() => void moveTvFocus('ArrowLeft'));
    expect(document.activeElement?.getAttribute('aria-label')).toBe('0,100');
  });

  it('hands the focus back to the element that had it when a layer goes away', () => {
    const { rerender } = render(
      <TvFocusScope>
        {key('0,0', { autofocus: true })}
        {key('100,0')}
      </TvFocusScope>,
    );
    act(() => void moveTvFocus('ArrowRight'));
    const opener = document.activeElement;
    rerender(
      <>
        <TvFocusScope>
          {key('0,0', { autofocus: true })}
          {key('100,0')}
        </TvFocusScope>
        <TvFocusScope>{key('500,500', { autofocus: true })}</TvFocusScope>
      </>,
    );
    expect(document.activeElement?.getAttribute('aria-label')).toBe('500,500');
    rerender(
      <TvFocusScope>
        {key('0,0', { autofocus: true })}
        {key('100,0')}
      </TvFocusScope>,
    );
    expect(document.activeElement).toBe(opener);
  });
});
