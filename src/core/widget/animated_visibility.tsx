import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';

export interface AnimatedVisibilityProps {
  readonly visible: boolean;
  /** Around the child; a change animates over 200 ms. */
  readonly padding: CSSProperties['padding'];
  readonly children: ReactNode;
  /** Always vertical in this app. */
  readonly axis?: 'vertical';
}

export const visibilitySwitchMs = 200;

/**
 * Shows or hides a child: switching fades it and grows or shrinks it vertically about its centre
 * over 200 ms. Hidden, it is a full-width box of no height.
 */
export function AnimatedVisibility(props: AnimatedVisibilityProps) {
  // The child stays drawn while it fades out, and leaves when the switch has run.
  const [drawn, setDrawn] = useState(props.visible);
  const [shown, setShown] = useState(props.visible);
  useEffect(() => {
    if (props.visible) {
      setDrawn(true);
      const raf = requestAnimationFrame(() => setShown(true));
      return () => cancelAnimationFrame(raf);
    }
    setShown(false);
    const timer = setTimeout(() => setDrawn(false), visibilitySwitchMs);
    return () => clearTimeout(timer);
  }, [props.visible]);
  const transition = `${visibilitySwitchMs}ms ease`;
  return (
    <div
      style={{
        width: '100%',
        display: 'grid',
        gridTemplateRows: shown ? '1fr' : '0fr',
        transition: `grid-template-rows ${transition}`,
      }}
    >
      <div
        aria-hidden={!props.visible || undefined}
        style={{
          minHeight: 0,
          overflow: 'hidden',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          opacity: shown ? 1 : 0,
          transition: `opacity ${transition}`,
        }}
      >
        {drawn ? (
          <div style={{ padding: props.padding, transition: `padding ${transition}` }}>
            {props.children}
          </div>
        ) : null}
      </div>
    </div>
  );
}
