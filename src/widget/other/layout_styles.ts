import type { CSSProperties } from 'react';

// Layout fragments that many screens spread into their inline styles, so each arrangement is
// written once. Spread them where their properties stood; later keys still override.

/** Children stacked top to bottom, centred across. */
export const centredColumn = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
} as const satisfies CSSProperties;

/** Children centred both ways. */
export const centredContent = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const satisfies CSSProperties;

/** Covers the whole of its positioned parent. */
export const coverParent = { position: 'absolute', inset: 0 } as const satisfies CSSProperties;

/** A button without a look of its own: no border, fill, padding or margin, the text's font. */
export const bareButton = {
  border: 'none',
  background: 'transparent',
  padding: 0,
  margin: 0,
  font: 'inherit',
  cursor: 'pointer',
} as const satisfies CSSProperties;

/** Fills its parent and scrolls its content up and down, never sideways. */
export const verticalScroller = {
  width: '100%',
  height: '100%',
  overflowX: 'hidden',
  overflowY: 'auto',
} as const satisfies CSSProperties;
