import type { CSSProperties } from 'react';

const spinCss = '@keyframes velmora-spin { to { transform: rotate(360deg); } }';

/**
 * The style of a ring spinner: a circle drawn by `ring` (a border) whose top arc is `head`,
 * turned by `animation` (the keyframes are the caller's).
 */
export function spinningRing(
  size: number,
  ring: string,
  head: string,
  animation: string,
): CSSProperties {
  return {
    width: size,
    height: size,
    borderRadius: '50%',
    border: ring,
    borderTopColor: head,
    animation,
  };
}

/** A circular progress indicator of the pages (size and stroke in CSS pixels). */
export function Spinner(props: { size: number; stroke: number; color?: string; label?: string }) {
  return (
    <>
      <style>{spinCss}</style>
      <div
        role="progressbar"
        aria-label={props.label ?? '加载中'}
        style={{
          ...spinningRing(
            props.size,
            `${props.stroke}px solid rgba(7, 113, 251, 0.18)`,
            props.color ?? '#0771fb',
            'velmora-spin 0.9s linear infinite',
          ),
          boxSizing: 'border-box',
        }}
      />
    </>
  );
}
