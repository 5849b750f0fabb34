import { getNationalFlag } from '@/util/data_util';
import { AssetImage } from '@/widget/other/asset_image';
import { TvIcon } from '@/tv/widget/tv_icons';
import { isAutomaticRow } from './tv_home_rules';
import { centredContent } from '@/widget/other/layout_styles';

/**
 * The round mark of a node on the TV screens: its country flag, else on a pale circle the
 * auto-select picture for an automatic row or (where asked) a globe.
 */
export function TvNodeFlag(props: {
  readonly tag: string | undefined;
  readonly size: number;
  /** A white ring around the flag (the current card of the grid). */
  readonly ring?: number;
  readonly globeWhenPlain?: boolean;
}) {
  const { size } = props;
  const code = getNationalFlag(props.tag ?? '');
  if (code !== '') {
    return (
      <AssetImage
        path={`assets/images/${code}.png`}
        width={size}
        height={size}
        fit="cover"
        style={{
          borderRadius: '50%',
          boxSizing: 'border-box',
          border: props.ring ? `${props.ring}px solid rgba(255, 255, 255, 0.6)` : undefined,
        }}
      />
    );
  }
  const inset = size * 0.26;
  return (
    <div
      style={{
        width: size,
        height: size,
        borderRadius: '50%',
        background: '#E8EEF9',
        flex: 'none',
        ...centredContent,
      }}
    >
      {isAutomaticRow(props.tag) ? (
        <AssetImage
          path="assets/images/ic_auto_select.svg"
          width={size - 2 * inset}
          height={size - 2 * inset}
        />
      ) : props.globeWhenPlain ? (
        <TvIcon name="globe" size={size * 0.5} color="#4B5563" />
      ) : null}
    </div>
  );
}
