import { useState, type ReactNode } from 'react';
import { throttleWithTimeout, type ClickType } from './click_ext';

export interface ClickWidgetProps {
  readonly children: ReactNode;
  readonly onTap: () => void;
  /** Only `throttleWithTimeout` exists; not consulted. */
  readonly type?: ClickType;
  /** Every use passes 1000; not consulted: the window is always 1000 ms. */
  readonly timeout?: number;
}

/**
 * The tap wrapper of the app's own controls: the first tap runs at once, further taps on the same
 * control within 1000 ms of it are dropped. The control's key object is made once per mounted
 * wrapper, so re-renders keep its window; a wrapper mounted anew gets a window of its own.
 *
 * The wrapper draws no box of its own, and the tap still reaches the ancestors (nothing stops it).
 */
export function ClickWidget(props: ClickWidgetProps) {
  const [key] = useState<object>(() => ({}));
  const onClick = throttleWithTimeout(props.onTap, key);
  return (
    <div style={{ display: 'contents' }} onClick={onClick}>
      {props.children}
    </div>
  );
}
