import type { ReactNode } from 'react';
import { nationalFlagImage } from '@/util/national_flag';
import { StyleUtil } from '@/util/style_util';
import { px } from '@/util/tool_scale';
import { AssetImage } from '@/widget/other/asset_image';
import type { RowIcon } from './select_node_rules';

/**
 * The round icon of a node, in design px: its country's flag, the auto-select mark on a pale
 * disc, or an empty place of the same size (the node card and the node rows).
 */
export function NodeIconView(props: {
  readonly icon: RowIcon;
  readonly size: number;
  /** The room between the disc's edge and the auto-select mark. */
  readonly autoPadding: number;
  readonly autoMark: ReactNode;
  readonly autoTestId?: string;
}) {
  const size = px(props.size);
  const round = { borderRadius: '50%', boxShadow: StyleUtil.getBoxShadow() } as const;
  switch (props.icon.kind) {
    case 'flag':
      return (
        <AssetImage
          path={nationalFlagImage(props.icon.code)}
          width={size}
          height={size}
          fit="cover"
          style={round}
        />
      );
    case 'auto':
      return (
        <span
          data-testid={props.autoTestId}
          style={{
            ...round,
            width: size,
            height: size,
            flex: 'none',
            boxSizing: 'border-box',
            padding: px(props.autoPadding),
            background: '#E8EEF9',
            display: 'flex',
          }}
        >
          {props.autoMark}
        </span>
      );
    case 'none':
      return <span style={{ width: size, height: size, flex: 'none' }} />;
  }
}
