import { useState, type ReactNode } from 'react';

/**
 * The drawer content: at the left edge, as wide as the open width and as high as the drawer.
 * While closed it takes no focus and is hidden from assistive technology. Until the drawer first
 * opens, its content is not laid out either: the screen it lies under comes first, and the
 * content's text costs only when it is to be seen.
 */
export function SliderBar(props: { width: number; closed: boolean; children: ReactNode }) {
  const [opened, setOpened] = useState(false);
  if (!props.closed && !opened) setOpened(true);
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
        contentVisibility: opened || !props.closed ? 'visible' : 'hidden',
      }}
    >
      {props.children}
    </div>
  );
}
