import { useState, type CSSProperties, type ReactNode } from 'react';
import { roundLine } from '@/widget/other/icon_svg';

/** Where a bundled asset (a path under "assets/", as the code names it) is served from. */
export function assetUrl(path: string): string {
  const base = import.meta.env.BASE_URL ?? '/';
  return `${base.endsWith('/') ? base : `${base}/`}${path.replace(/^\/+/, '')}`;
}

const grey = '#85858B';

/** A check mark in a filled disc. */
function checkBadge(disc: string, mark: string): ReactNode {
  return (
    <>
      <circle cx="12" cy="12" r="10" fill={disc} />
      <path d="M7.5 12.5l3 3 6-6.5" {...roundLine(mark, '2.2')} />
    </>
  );
}

/**
 * Drawn stand-ins for the UI kit's own small icons, shown when the bundled image cannot be
 * loaded, so a control never turns into a broken-image mark.
 */
const fallbackGlyphs: Readonly<Record<string, ReactNode>> = {
  'assets/images/textfield_delete.png': (
    <>
      <circle cx="12" cy="12" r="10" fill="#C7C7CC" />
      <path d="M8.5 8.5l7 7M15.5 8.5l-7 7" stroke="#fff" strokeWidth="1.8" strokeLinecap="round" />
    </>
  ),
  'assets/images/ic_velmo_delete_x.png': (
    <path d="M6 6l12 12M18 6L6 18" stroke={grey} strokeWidth="1.8" strokeLinecap="round" />
  ),
  'assets/images/ic_password_eye.png': (
    <>
      <path
        d="M2 12c2.6-4.2 6-6.3 10-6.3s7.4 2.1 10 6.3c-2.6 4.2-6 6.3-10 6.3S4.6 16.2 2 12z"
        fill="none"
        stroke={grey}
        strokeWidth="1.8"
        strokeLinejoin="round"
      />
      <circle cx="12" cy="12" r="3" fill={grey} />
    </>
  ),
  // The node selection page: sort by latency, latency test, the chosen row's check and the
  // auto-select mark.
  'assets/images/ic_sort.png': (
    <path d="M8 5v14M8 19l-3-3M8 19l3-3M16 19V5M16 5l-3 3M16 5l3 3" {...roundLine('#000', '1.8')} />
  ),
  'assets/images/ic_test.png': (
    <path
      d="M13 3L5 13.5h6L10 21l8-10.5h-6L13 3z"
      fill="none"
      stroke="#000"
      strokeWidth="1.8"
      strokeLinejoin="round"
    />
  ),
  'assets/images/ic_check_logo.png': checkBadge('#fff', '#048AFC'),
  // The commerce pages: the chosen plan's and the plan details' check mark.
  'assets/images/ic_green_check.png': checkBadge('#30958F', '#fff'),
  'assets/images/ic_auto_select.svg': (
    <>
      <circle cx="12" cy="12" r="8" fill="none" stroke="#0771FB" strokeWidth="1.8" />
      <path d="M12 7.5l1.3 3.2 3.2 1.3-3.2 1.3-1.3 3.2-1.3-3.2-3.2-1.3 3.2-1.3z" fill="#0771FB" />
    </>
  ),
  // The notice list: its bell and the grey arrow of a row.
  'assets/images/ic_velmo_notification_logo.png': (
    <path
      d="M12 3.5a5.5 5.5 0 0 0-5.5 5.5v4L5 16h14l-1.5-3V9A5.5 5.5 0 0 0 12 3.5zM10 18a2 2 0 0 0 4 0"
      fill="none"
      stroke="#30958F"
      strokeWidth="1.8"
      strokeLinejoin="round"
    />
  ),
  'assets/images/ic_function_grey_arrow.png': (
    <path d="M8 4l8 8-8 8" fill="none" stroke={grey} strokeWidth="2.4" strokeLinecap="round" />
  ),
  'assets/images/ic_velmo_normal_back.png': (
    <path d="M14.5 6L8.5 12l6 6" {...roundLine('#000', '2')} />
  ),
};

export interface AssetImageProps {
  /** The asset path, such as "assets/images/textfield_delete.png". */
  readonly path: string;
  /** Logical pixels. */
  readonly width: number;
  readonly height: number;
  readonly style?: CSSProperties;
  /** How the image fills its box. */
  readonly fit?: CSSProperties['objectFit'];
}

/** The box of a bundled image at a fixed size: a block that never grows or shrinks in a row. */
export function fixedImageBox(
  width: number | string,
  height: number | string,
  style?: CSSProperties,
): CSSProperties {
  return { width, height, display: 'block', flex: 'none', ...style };
}

/**
 * A bundled, decorative image that gives way to `missing()` once it cannot be loaded, so a
 * control never shows a broken-image mark.
 */
export function FallibleImage(props: {
  readonly path: string;
  readonly style: CSSProperties;
  readonly missing: () => ReactNode;
}) {
  const [failed, setFailed] = useState(false);
  if (failed) return <>{props.missing()}</>;
  return (
    <img
      src={assetUrl(props.path)}
      alt=""
      draggable={false}
      onError={() => setFailed(true)}
      style={props.style}
    />
  );
}

/** A bundled image at a fixed size; decorative (the control around it carries the meaning). */
export function AssetImage(props: AssetImageProps) {
  const box = fixedImageBox(props.width, props.height, props.style);
  const glyph = fallbackGlyphs[props.path];
  return (
    <FallibleImage
      path={props.path}
      style={{ ...box, objectFit: props.fit ?? 'contain' }}
      missing={() =>
        glyph ? (
          <svg viewBox="0 0 24 24" aria-hidden="true" style={box}>
            {glyph}
          </svg>
        ) : (
          <span aria-hidden="true" style={box} />
        )
      }
    />
  );
}
