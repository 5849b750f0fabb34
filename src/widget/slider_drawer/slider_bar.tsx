import { useEffect, useState, type ReactNode } from 'react';

/** Runs `fn` once the page has time, after what is on screen now has been drawn. */
function whenIdle(fn: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(fn, { timeout: 2000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(fn, 200);
  return () => clearTimeout(id);
}

/**
 * The drawer content: at the left edge, as wide as the open width and as high as the drawer.
 * While closed it takes no focus and is hidden from assistive technology. Until the page first
 * has time after it appeared, the closed content is not laid out either (the screen it lies under
 * comes first); it is laid out then, so the first opening does not wait for it.
 */
export function SliderBar(props: { width: number; closed: boolean; children: ReactNode }) {
  const [laidOut, setLaidOut] = useState(false);
  useEffect(() => whenIdle(() => setLaidOut(true)), []);
  return (
    <div
      data-testid="slider-bar"
      inert={props.closed}
      aria-hidden={props.closed}
      style={{
        position: 'absolute',
        top: 0,
        bottom: 0,
        left: 0,
        width: props.width,
        overflow: 'hidden',
        contentVisibility: laidOut || !props.closed ? 'visible' : 'hidden',
      }}
    >
      {props.children}
    </div>
  );
}
