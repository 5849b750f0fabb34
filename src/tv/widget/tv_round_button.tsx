import { boxShadowCss, tvCardShadow } from '@/tv/tv_style';
import { TvFocusable } from './tv_focusable';
import { TvIcon, type TvIconName } from './tv_icons';
import { centredContent } from '@/widget/other/layout_styles';

/** A white round button of 64 design pixels holding one icon (logout, back). */
export function TvRoundButton(props: {
  readonly icon: TvIconName;
  readonly iconColor: string;
  readonly label: string;
  readonly testId: string;
  readonly onPressed: () => void;
  readonly scale: number;
  /** Takes the focus where nothing else on the screen may. */
  readonly fallback?: boolean;
}) {
  const s = props.scale;
  return (
    <TvFocusable
      borderRadius={32 * s}
      ringWidth={3 * s}
      glowBlur={22 * s}
      onPressed={props.onPressed}
      testId={props.testId}
      label={props.label}
      fallback={props.fallback ?? false}
    >
      <div
        style={{
          width: 64 * s,
          height: 64 * s,
          borderRadius: '50%',
          background: '#fff',
          boxShadow: boxShadowCss(tvCardShadow(s)),
          ...centredContent,
        }}
      >
        <TvIcon name={props.icon} size={30 * s} color={props.iconColor} />
      </div>
    </TvFocusable>
  );
}
