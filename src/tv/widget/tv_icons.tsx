import type { CSSProperties } from 'react';
import { IconSvg, roundLine } from '@/widget/other/icon_svg';

// The line icons of the TV screens, drawn on a 24-unit grid.

const paths = {
  power: 'M12 3v8M6.3 6.3a8 8 0 1 0 11.4 0',
  logout: 'M15 4h3a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2h-3M10 16l-4-4 4-4M6 12h10',
  globe:
    'M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18zM3 12h18M12 3c2.5 2.6 3.8 5.6 3.8 9s-1.3 6.4-3.8 9c-2.5-2.6-3.8-5.6-3.8-9S9.5 5.6 12 3z',
  chevron: 'M9 5l7 7-7 7',
  back: 'M15 5l-7 7 7 7',
  refresh: 'M20 11a8 8 0 1 0-2.3 5.7M20 5v6h-6',
  speed: 'M4 17a8 8 0 1 1 16 0M12 17l4-5',
  check: 'M5 12.5l4.5 4.5L19 7.5',
} as const;

export type TvIconName = keyof typeof paths;

export function TvIcon(props: {
  readonly name: TvIconName;
  readonly size: number;
  readonly color: string;
  readonly style?: CSSProperties;
}) {
  return (
    <IconSvg size={props.size} style={{ display: 'block', flex: 'none', ...props.style }}>
      <path d={paths[props.name]} {...roundLine(props.color, 2.2)} />
    </IconSvg>
  );
}

/** The spinner of busy buttons and the busy switch. */
export function TvSpinner(props: { readonly size: number; readonly color: string }) {
  return (
    <IconSvg
      size={props.size}
      style={{ display: 'block', flex: 'none', animation: 'tv-spin 0.9s linear infinite' }}
    >
      <style>{'@keyframes tv-spin { to { transform: rotate(360deg); } }'}</style>
      <path
        d="M12 3a9 9 0 1 0 9 9"
        fill="none"
        stroke={props.color}
        strokeWidth={2.6}
        strokeLinecap="round"
        style={{ transformOrigin: '12px 12px' }}
      />
    </IconSvg>
  );
}

/** A filled round mark: the colour of a figure or a latency. */
export function TvDot(props: {
  readonly size: number;
  readonly color: string;
  readonly style?: CSSProperties;
}) {
  return (
    <span
      style={{
        width: props.size,
        height: props.size,
        borderRadius: '50%',
        background: props.color,
        ...props.style,
      }}
    />
  );
}
