import type { ReactNode } from 'react';

/**
 * The drawer content: at the left edge, as wide as the open width and as high as the drawer.
 * While closed it takes no focus and is hidden from assistive technology.
 */
export function SliderBar(props: { width: number; closed: boolean; children: ReactNode }) {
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
      }}
    >
      {props.children}
    </div>
  );
}
