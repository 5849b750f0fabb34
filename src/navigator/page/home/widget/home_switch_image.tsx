import { useState, type CSSProperties } from 'react';
import { assetUrl } from '@/widget/other/asset_image';

export const switchOpenAsset = 'assets/images/ic_velmo_home_switch_open.png';
export const switchCloseAsset = 'assets/images/ic_velmo_home_switch_close.png';

/** The drawn switch: a round power button, teal and glowing when on, grey when off. */
function SwitchArtwork(props: { readonly open: boolean; readonly style: CSSProperties }) {
  const { open } = props;
  const id = open ? 'home-switch-open' : 'home-switch-close';
  const ring = open ? '#30958F' : '#C9CDD3';
  const face = open ? ['#4FC3B8', '#1F7F7A'] : ['#F4F5F7', '#D9DCE1'];
  const mark = open ? '#FFFFFF' : '#9AA0A8';
  return (
    <svg viewBox="0 0 200 200" aria-hidden="true" style={props.style}>
      <defs>
        <radialGradient id={`${id}-glow`} cx="50%" cy="50%" r="50%">
          <stop offset="60%" stopColor={open ? 'rgba(48,149,143,0.35)' : 'rgba(0,0,0,0.06)'} />
          <stop offset="100%" stopColor="rgba(255,255,255,0)" />
        </radialGradient>
        <linearGradient id={`${id}-face`} x1="0" y1="0" x2="0" y2="1">
          <stop offset="0%" stopColor={face[0]} />
          <stop offset="100%" stopColor={face[1]} />
        </linearGradient>
      </defs>
      <circle cx="100" cy="100" r="98" fill={`url(#${id}-glow)`} />
      <circle cx="100" cy="100" r="72" fill="#FFFFFF" stroke={ring} strokeWidth="6" />
      <circle cx="100" cy="100" r="60" fill={`url(#${id}-face)`} />
      <path
        d="M82 78a32 32 0 1 0 36 0"
        fill="none"
        stroke={mark}
        strokeWidth="9"
        strokeLinecap="round"
      />
      <path d="M100 66v34" stroke={mark} strokeWidth="9" strokeLinecap="round" />
    </svg>
  );
}

/**
 * The switch picture: the bundled image of the state, or the drawn one where the image cannot
 * be loaded. Changing the state swaps the image source, and the browser keeps the old picture
 * on screen until the new one is decoded.
 */
export function HomeSwitchImage(props: { readonly open: boolean; readonly width: number }) {
  const [failed, setFailed] = useState<ReadonlySet<string>>(() => new Set());
  const path = props.open ? switchOpenAsset : switchCloseAsset;
  const style: CSSProperties = {
    display: 'block',
    width: props.width,
    height: props.width,
    objectFit: 'fill',
  };
  if (failed.has(path)) return <SwitchArtwork open={props.open} style={style} />;
  return (
    <img
      src={assetUrl(path)}
      alt=""
      draggable={false}
      onError={() => setFailed((before) => new Set(before).add(path))}
      style={style}
    />
  );
}
