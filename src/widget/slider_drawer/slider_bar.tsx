import type { ReactNode } from 'react';

/** The drawer content: at the left edge, as wide as the open width and as high as the drawer. */
export function SliderBar(props: { width: number; children: ReactNode }) {
  return (
    <div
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
