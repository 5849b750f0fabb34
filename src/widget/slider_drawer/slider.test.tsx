import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { SliderDrawer, type SliderDrawerState } from './slider';

/** A drawer whose back key nobody presses. */
const noBackKey = () => () => undefined;

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

it('dims the main screen to 50 % when open; a tap on the dimming closes it', async () => {
  const drawer = createRef<SliderDrawerState>();
  render(
    <SliderDrawer
      addBackHandler={noBackKey}
      ref={drawer}
      sliderOpenSize={300}
      slider={<p>menu</p>}
      child={<p>home</p>}
    />,
  );
  expect(screen.queryByTestId('slider-dim')).toBeNull();
  act(() => drawer.current!.toggle());
  await act(() => vi.advanceTimersByTimeAsync(500));
  const dim = screen.getByTestId('slider-dim');
  expect(dim.style.opacity).toBe('0.5');
  expect((dim.parentElement as HTMLElement).style.transform).toBe('translateX(300px)');
  fireEvent.click(dim);
  await act(() => vi.advanceTimersByTimeAsync(500));
  expect(screen.queryByTestId('slider-dim')).toBeNull();
});

it('keeps the closed drawer, and the covered main screen, out of focus and screen readers', async () => {
  const drawer = createRef<SliderDrawerState>();
  render(
    <SliderDrawer
      addBackHandler={noBackKey}
      ref={drawer}
      sliderOpenSize={300}
      slider={<button>back</button>}
      child={<button>menu</button>}
    />,
  );
  const bar = screen.getByTestId('slider-bar');
  const main = screen.getByText('menu').parentElement as HTMLElement;
  expect([bar.hasAttribute('inert'), bar.getAttribute('aria-hidden')]).toEqual([true, 'true']);
  expect(main.hasAttribute('inert')).toBe(false);
  act(() => drawer.current!.toggle());
  await act(() => vi.advanceTimersByTimeAsync(500));
  expect([bar.hasAttribute('inert'), main.hasAttribute('inert')]).toEqual([false, true]);
});

it('lays the drawer content out when it first opens, and keeps it laid out', async () => {
  const drawer = createRef<SliderDrawerState>();
  render(
    <SliderDrawer
      addBackHandler={noBackKey}
      ref={drawer}
      sliderOpenSize={300}
      slider={<p>menu</p>}
      child={<p>home</p>}
    />,
  );
  const bar = screen.getByTestId('slider-bar');
  await act(() => vi.advanceTimersByTimeAsync(5000));
  expect(bar.style.contentVisibility).toBe('hidden');
  act(() => drawer.current!.toggle());
  await act(() => vi.advanceTimersByTimeAsync(50));
  expect(bar.style.contentVisibility).toBe('visible');
  // Closed again, it stays laid out: a second opening costs nothing more.
  await act(() => vi.advanceTimersByTimeAsync(500));
  act(() => drawer.current!.toggle());
  await act(() => vi.advanceTimersByTimeAsync(500));
  expect(bar.getAttribute('aria-hidden')).toBe('true');
  expect(bar.style.contentVisibility).toBe('visible');
});

it('builds the closed drawer content on the turn after the main screen, or when first opened', async () => {
  render(
    <SliderDrawer
      addBackHandler={noBackKey}
      sliderOpenSize={300}
      slider={<p>menu</p>}
      child={<p>home</p>}
    />,
  );
  expect(screen.getByText('home')).toBeTruthy();
  expect(screen.queryByText('menu')).toBeNull();
  await act(() => vi.advanceTimersByTimeAsync(0));
  expect(screen.getByText('menu')).toBeTruthy();
  cleanup();

  const drawer = createRef<SliderDrawerState>();
  render(
    <SliderDrawer
      addBackHandler={noBackKey}
      ref={drawer}
      sliderOpenSize={300}
      slider={<p>menu</p>}
      child={<p>home</p>}
    />,
  );
  act(() => drawer.current!.toggle());
  expect(screen.getByText('menu')).toBeTruthy();
});

it('while open, takes the back key and closes; not while its page lies beneath another', async () => {
  const handlers: Array<() => boolean> = [];
  const addBackHandler = (handler: () => boolean) => {
    handlers.push(handler);
    return () => void handlers.splice(handlers.indexOf(handler), 1);
  };
  const drawer = createRef<SliderDrawerState>();
  const view = render(
    <div data-testid="page">
      <SliderDrawer
        ref={drawer}
        addBackHandler={addBackHandler}
        sliderOpenSize={300}
        slider={<p>menu</p>}
        child={<p>home</p>}
      />
    </div>,
  );
  expect(handlers).toHaveLength(0);
  act(() => drawer.current!.toggle());
  await act(() => vi.advanceTimersByTimeAsync(500));
  expect(handlers).toHaveLength(1);
  const page = view.getByTestId('page');
  page.setAttribute('inert', '');
  expect(handlers[0]!()).toBe(false);
  page.removeAttribute('inert');
  let taken = false;
  act(() => {
    taken = handlers[0]!();
  });
  expect(taken).toBe(true);
  await act(() => vi.advanceTimersByTimeAsync(500));
  expect(screen.queryByTestId('slider-dim')).toBeNull();
  expect(handlers).toHaveLength(0);
});
