import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { moveTvFocus, TvFocusScope } from './tv_focus_scope';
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

function key(label: string, autofocus = false) {
  return (
    <TvFocusable
      label={label}
      testId={label}
      autofocus={autofocus}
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
          {key('0,0', true)}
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

  it('gives a layer without a focused element its first-focus element, else its first one', () => {
    render(
      <TvFocusScope>
        {key('0,0')}
        {key('100,0')}
      </TvFocusScope>,
    );
    expect(document.activeElement).toBe(document.body);
    act(() => void moveTvFocus('ArrowUp'));
    expect(document.activeElement?.getAttribute('aria-label')).toBe('0,0');
  });

  it('hands the focus back to the element that had it when a layer goes away', () => {
    const { rerender } = render(
      <TvFocusScope>
        {key('0,0', true)}
        {key('100,0')}
      </TvFocusScope>,
    );
    act(() => void moveTvFocus('ArrowRight'));
    const opener = document.activeElement;
    rerender(
      <>
        <TvFocusScope>
          {key('0,0', true)}
          {key('100,0')}
        </TvFocusScope>
        <TvFocusScope>{key('500,500', true)}</TvFocusScope>
      </>,
    );
    expect(document.activeElement?.getAttribute('aria-label')).toBe('500,500');
    rerender(
      <TvFocusScope>
        {key('0,0', true)}
        {key('100,0')}
      </TvFocusScope>,
    );
    expect(document.activeElement).toBe(opener);
  });
});
