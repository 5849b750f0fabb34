import { memo, useMemo } from 'react';
import { latencyColor, type LatencyColorTheme } from '@/core/latency/latency_tier';
import { LatencyTestingIndicator } from '@/core/latency/latency_testing_indicator';
import type { RootNodeData } from '@/network/http/model/response/node_data';
import { getNationalFlag, nationalFlagImage } from '@/util/national_flag';
import { StyleUtil } from '@/util/style_util';
import { fp, px } from '@/util/tool_scale';
import { ClickWidget } from '@/widget/click/click_widget';
import { AssetImage } from '@/widget/other/asset_image';
import { ContainerShadowView, ShadowFillType } from '@/widget/other/container_shadow_view';
import { rowIcon, rowName, rowTrailing, type RowIcon } from './select_node_rules';

/** Design sizes of a row: the card and the gap below it. */
export const rowCardHeight = 60;
export const rowGap = 10;
const iconSize = 32;

export interface NodeRowViewProps {
  /** The node-tree row and the latency it shows. */
  readonly row: RootNodeData;
  readonly delay: number;
  /** The row's place in the list (its test id when it has no name). */
  readonly index: number;
  /** Top of the row in the list, in pixels. */
  readonly top: number;
  readonly highlighted: boolean;
  readonly connected: boolean;
  readonly theme: LatencyColorTheme;
  readonly onTap: (row: RootNodeData, delay: number) => void;
}

function RowIconView(props: { readonly icon: RowIcon }) {
  const size = px(iconSize);
  const round = {
    borderRadius: '50%',
    boxShadow: StyleUtil.getBoxShadow(),
  } as const;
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
          style={{
            ...round,
            width: size,
            height: size,
            flex: 'none',
            boxSizing: 'border-box',
            padding: px(6),
            background: '#E8EEF9',
            display: 'flex',
          }}
        >
          <AssetImage path="assets/images/ic_auto_select.svg" width={px(20)} height={px(20)} />
        </span>
      );
    case 'none':
      return <span style={{ width: size, height: size, flex: 'none' }} />;
  }
}

/**
 * One node row: flag, name and latency (or the check on the highlighted row). Rendered again
 * only when its row object, its latency, its place or its marks change, which keeps latency
 * bursts cheap.
 */
export const NodeRowView = memo(function NodeRowView(props: NodeRowViewProps) {
  const { row, delay, highlighted, connected } = props;
  const icon = useMemo(() => rowIcon(row.tag, getNationalFlag), [row.tag]);
  const trailing = rowTrailing(delay, highlighted, connected);
  const height = px(rowCardHeight);
  return (
    <div
      style={{
        position: 'absolute',
        top: props.top,
        left: px(16),
        right: px(16),
        height,
        // A row's size never depends on what it holds: a change inside it lays out only the row.
        contain: 'strict',
      }}
    >
      <ClickWidget onTap={() => props.onTap(row, delay)}>
        <button
          type="button"
          data-testid={`node-row-${row.tag ?? props.index}`}
          data-highlighted={highlighted ? 'true' : 'false'}
          data-delay={delay}
          aria-pressed={highlighted}
          style={{
            display: 'block',
            width: '100%',
            height,
            padding: 0,
            border: 'none',
            background: 'transparent',
            textAlign: 'left',
            cursor: 'pointer',
            font: 'inherit',
          }}
        >
          <ContainerShadowView
            fillType={highlighted ? ShadowFillType.blueGradient : ShadowFillType.normal}
          >
            <div
              style={{
                height,
                boxSizing: 'border-box',
                padding: `0 ${px(16)}px`,
                display: 'flex',
                alignItems: 'center',
                gap: px(12),
              }}
            >
              <RowIconView icon={icon} />
              <span
                style={{
                  flex: 1,
                  minWidth: 0,
                  fontSize: fp(14),
                  color: highlighted ? '#fff' : '#000',
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {rowName(row.tag)}
              </span>
              <Trailing trailing={trailing} delay={delay} theme={props.theme} />
            </div>
          </ContainerShadowView>
        </button>
      </ClickWidget>
    </div>
  );
});

function Trailing(props: {
  readonly trailing: ReturnType<typeof rowTrailing>;
  readonly delay: number;
  readonly theme: LatencyColorTheme;
}) {
  switch (props.trailing.kind) {
    case 'check':
      return <AssetImage path="assets/images/ic_check_logo.png" width={px(22)} height={px(22)} />;
    case 'testing':
      return <LatencyTestingIndicator />;
    case 'latency':
      return (
        <span
          data-testid="node-latency"
          style={{
            flex: 'none',
            fontSize: fp(13),
            color: latencyColor(props.theme, props.delay),
          }}
        >
          {props.trailing.text}
        </span>
      );
    case 'none':
      return null;
  }
}
