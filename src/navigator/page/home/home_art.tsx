import type { CSSProperties, ReactNode } from 'react';
import { px } from '@/util/tool_scale';
import { FallibleImage, fixedImageBox } from '@/widget/other/asset_image';
import { roundLine } from '@/widget/other/icon_svg';

/**
 * A bundled picture of the home page and its drawer at a fixed size. While a picture is not
 * shipped in this build (or cannot be loaded) the drawn stand-in takes its place, so a card or
 * button never shows a broken-image mark or loses its shape.
 */
export function ArtImage(props: {
  readonly path: string;
  readonly width: number | string;
  readonly height: number | string;
  readonly fallback?: ReactNode;
  readonly fit?: CSSProperties['objectFit'];
  readonly style?: CSSProperties;
}) {
  const box = fixedImageBox(props.width, props.height, props.style);
  return (
    <FallibleImage
      path={props.path}
      style={{ ...box, objectFit: props.fit ?? 'contain' }}
      missing={() => (
        <span aria-hidden="true" style={{ ...box, display: 'flex' }}>
          {props.fallback ?? null}
        </span>
      )}
    />
  );
}

function Glyph(props: { readonly viewBox: string; readonly children: ReactNode }) {
  return (
    <svg viewBox={props.viewBox} aria-hidden="true" style={{ width: '100%', height: '100%' }}>
      {props.children}
    </svg>
  );
}

/** A chevron pointing right, in the given colour. */
export function ChevronGlyph(props: { readonly color: string; readonly weight?: number }) {
  return (
    <Glyph viewBox="0 0 17 22">
      <path d="M6 4l7 7-7 7" {...roundLine(props.color, props.weight ?? 2.2)} />
    </Glyph>
  );
}

/** Three lines of the drawer menu. */
export function MenuGlyph() {
  return (
    <Glyph viewBox="0 0 40 40">
      <path
        d="M11 14h18M11 20h13M11 26h18"
        stroke="#1e293b"
        strokeWidth="2.4"
        strokeLinecap="round"
      />
    </Glyph>
  );
}

/** A wrapped present. */
export function GiftGlyph() {
  return (
    <Glyph viewBox="0 0 26 26">
      <rect x="3" y="9" width="20" height="5" rx="1.5" fill="#30958F" />
      <rect x="5" y="14" width="16" height="9" rx="1.5" fill="#4DB6AC" />
      <rect x="11.5" y="9" width="3" height="14" fill="#FFD54F" />
      <path
        d="M13 9c-1.5-3.5-6-4.5-6-1.5 0 1.5 2.5 1.5 6 1.5zm0 0c1.5-3.5 6-4.5 6-1.5 0 1.5-2.5 1.5-6 1.5z"
        fill="none"
        stroke="#FFD54F"
        strokeWidth="1.6"
      />
    </Glyph>
  );
}

/** The head-and-shoulders mark of a user without a picture. */
export function UserGlyph(props: { readonly color: string; readonly background?: string }) {
  return (
    <Glyph viewBox="0 0 34 34">
      {props.background ? <circle cx="17" cy="17" r="17" fill={props.background} /> : null}
      <circle cx="17" cy="13" r="6" fill={props.color} />
      <path d="M6.5 29c1.5-6 5.5-8.5 10.5-8.5s9 2.5 10.5 8.5z" fill={props.color} />
    </Glyph>
  );
}

/** Two curved arrows around a centre: a node picked by the engine itself. */
export function AutoSelectGlyph() {
  return (
    <Glyph viewBox="0 0 34 34">
      <path
        d="M27 13a11 11 0 0 0-19.5-2.5M7 21a11 11 0 0 0 19.5 2.5"
        fill="none"
        stroke="#0771FB"
        strokeWidth="2.6"
        strokeLinecap="round"
      />
      <path d="M7 5v6h6M27 29v-6h-6" fill="none" stroke="#0771FB" strokeWidth="2.6" />
      <circle cx="17" cy="17" r="3.2" fill="#0771FB" />
    </Glyph>
  );
}

/** A left arrow in a soft white circle (the drawer's back button). */
export function BackGlyph() {
  return (
    <Glyph viewBox="0 0 40 40">
      <circle cx="20" cy="20" r="20" fill="rgba(255, 255, 255, 0.22)" />
      <path d="M23 12l-8 8 8 8" {...roundLine('#fff', '2.4')} />
    </Glyph>
  );
}

/** The face of the gold plan button. */
export function PlanButtonFace() {
  return (
    <Glyph viewBox="0 0 104 67">
      <defs>
        <linearGradient id="plan-button-face" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#FFF1C9" />
          <stop offset="1" stopColor="#F5C66B" />
        </linearGradient>
      </defs>
      <rect x="8" y="15" width="88" height="37" rx="18.5" fill="url(#plan-button-face)" />
    </Glyph>
  );
}

/** The back button in the top-left corner of a full-screen page (a style: sizes follow the scale). */
export function cornerBackButtonStyle(): CSSProperties {
  return {
    position: 'absolute',
    top: px(74),
    left: px(20),
    width: px(40),
    height: px(40),
    padding: 0,
    border: 'none',
    background: 'transparent',
    cursor: 'pointer',
  };
}
