import { useLayoutEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { throttleWithTimeout, type ClickType } from './click_ext';

export interface ClickWidgetProps {
  readonly children: ReactNode;
  readonly onTap: () => void;
  /** Only `throttleWithTimeout` exists; not consulted. */
  readonly type?: ClickType;
  /** Every use passes 1000; not consulted: the window is always 1000 ms. */
  readonly timeout?: number;
}

/** Elements the keyboard already reaches and activates by themselves. */
const nativeControl = 'a[href], button, input, select, textarea, summary, [contenteditable]';

/**
 * The element of a wrapper that the keyboard presses: the wrapped element, or, when that is a
 * plain box around an announced control (a test hook around a button, say), the control.
 */
export function pressableOf(wrapper: Element | null): Element | null {
  const first = wrapper?.firstElementChild ?? null;
  if (first === null || first.matches(nativeControl) || first.hasAttribute('role')) return first;
  return first.querySelector(':scope > [role="button"], :scope > [role="link"]') ?? first;
}

/**
 * Gives the wrapped control keyboard focus when it is not a native control: Tab reaches it and
 * Enter or Space taps it. Exported for the few pressable elements that are not wrapped.
 */
export function makeKeyboardPressable(element: Element | null): void {
  if (!(element instanceof HTMLElement) || element.matches(nativeControl)) return;
  if (!element.hasAttribute('tabindex')) element.tabIndex = 0;
  if (!element.hasAttribute('role')) element.setAttribute('role', 'button');
}

/**
 * Enter or Space on a pressable element taps it: the key becomes a real click on the element, so
 * it takes the same road as a finger (the throttle, the ancestors' handlers). Keys meant for a
 * native control, or for an element inside the focused one, are left alone.
 */
export function tapOnKey(event: KeyboardEvent<HTMLElement>, pressable: Element | null): void {
  if (event.defaultPrevented || event.target !== pressable) return;
  if (event.key !== 'Enter' && event.key !== ' ') return;
  if (!(pressable instanceof HTMLElement) || pressable.matches(nativeControl)) return;
  event.preventDefault();
  pressable.click();
}

/**
 * The tap wrapper of the app's own controls: the first tap runs at once, further taps on the same
 * control within 1000 ms of it are dropped. The control's key object is made once per mounted
 * wrapper, so re-renders keep its window; a wrapper mounted anew gets a window of its own.
 *
 * The wrapper draws no box of its own, and the tap still reaches the ancestors (nothing stops it).
 * The wrapped element (`pressableOf`) is made reachable with the keyboard, and Enter or Space
 * on it is a tap.
 */
export function ClickWidget(props: ClickWidgetProps) {
  const [key] = useState<object>(() => ({}));
  const wrapper = useRef<HTMLDivElement>(null);
  const onClick = throttleWithTimeout(props.onTap, key);
  // After every render: the wrapped element may be replaced by a re-render.
  useLayoutEffect(() => makeKeyboardPressable(pressableOf(wrapper.current)));
  return (
    <div
      ref={wrapper}
      style={{ display: 'contents' }}
      onClick={onClick}
      onKeyDown={(event) => tapOnKey(event, pressableOf(wrapper.current))}
    >
      {props.children}
    </div>
  );
}
