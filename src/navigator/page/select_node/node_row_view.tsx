import { memo, useLayoutEffect, useMemo, useRef, type CSSProperties } from 'react';
import { latencyColor, type LatencyColorTheme } from '@/core/latency/latency_tier';
import { LatencyTestingIndicator } from '@/core/latency/latency_testing_indicator';
import type { RootNodeData } from '@/network/http/model/response/node_data';
import { getNationalFlag } from '@/util/national_flag';
import { StyleUtil } from '@/util/style_util';
import { fp, px } from '@/util/tool_scale';
import { ClickWidget } from '@/widget/click/click_widget';
import { AssetImage } from '@/widget/other/asset_image';
import { ShadowFillType } from '@/widget/other/container_shadow_view';
import { GradientUtil } from '@/util/gradient_util';
import { NodeIconView } from './node_icon_view';
import { rowIcon, rowName, rowTrailing, type RowTrailing } from './select_node_rules';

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

/** The room of the trailing mark at the row's end (design px): wide enough for "65535ms". */
const trailingWidth = 60;
const trailingHeight = 24;
const padding = 16;

/**
 * One node row: flag, name and latency (or the check on the highlighted row). Rendered again
 * only when its row object, its latency, its place or its marks change, and then only the parts
 * that show them: a new figure rewrites the figure alone. The figure sits in a box of fixed size
 * laid out on its own, so a new figure lays out neither the name nor the card.
 */
export const NodeRowView = memo(function NodeRowView(props: NodeRowViewProps) {
  const { row, delay, highlighted, connected } = props;
  const trailing = rowTrailing(delay, highlighted, connected);
  const height = px(rowCardHeight);
  const reserve = trailing.kind !== 'none';
  // A row element lent to another place (the list scrolled on) does not keep the focus there.
  const button = useRef<HTMLButtonElement>(null);
  const shownAt = useRef(props.index);
  useLayoutEffect(() => {
    if (shownAt.current === props.index) return;
    shownAt.current = props.index;
    if (button.current !== null && button.current === document.activeElement) button.current.blur();
  }, [props.index]);
  // The icon and the name do not change with the figure: kept as they are when only it moves.
  const icon = useMemo(
    () => (
      <NodeIconView
        icon={rowIcon(row.tag, getNationalFlag)}
        size={iconSize}
        autoPadding={6}
        autoMark={
          <AssetImage path="assets/images/ic_auto_select.svg" width={px(20)} height={px(20)} />
        }
      />
    ),
    [row.tag],
  );
  const name = useMemo(
    () => (
      <span
        style={{
          flex: 1,
          minWidth: 0,
          marginRight: reserve ? px(trailingWidth + iconGap) : 0,
          fontSize: fp(14),
          color: highlighted ? '#fff' : '#000',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {rowName(row.tag)}
      </span>
    ),
    [row.tag, highlighted, reserve],
  );
  // The boxes' styles are kept while what they depend on stays: a new figure compares none.
  const boxes = useMemo(() => rowBoxStyles(height, highlighted), [height, highlighted]);
  const place = useMemo(() => ({ ...boxes.row, top: props.top }), [boxes, props.top]);
  return (
    <div style={place}>
      <ClickWidget onTap={() => props.onTap(row, delay)}>
        <button
          ref={button}
          type="button"
          data-testid={`node-row-${row.tag ?? props.index}`}
          data-highlighted={highlighted ? 'true' : 'false'}
          data-delay={delay}
          aria-pressed={highlighted}
          style={boxes.card}
        >
          {icon}
          {name}
          {reserve && (
            <span style={boxes.trailing}>
              <Trailing trailing={trailing} delay={delay} theme={props.theme} />
            </span>
          )}
        </button>
      </ClickWidget>
    </div>
  );
});

const iconGap = 12;

/** The styles of a row's boxes: its place in the list (less its top), its card, its figure's box. */
function rowBoxStyles(height: number, highlighted: boolean) {
  const row: CSSProperties = {
    position: 'absolute',
    left: px(padding),
    right: px(padding),
    height,
    // A row's size never depends on what it holds: a change inside it lays out only the row.
    contain: 'strict',
  };
  const card: CSSProperties = {
    position: 'relative',
    display: 'flex',
    alignItems: 'center',
    gap: px(iconGap),
    width: '100%',
    height,
    boxSizing: 'border-box',
    padding: `0 ${px(padding)}px`,
    border: 'none',
    borderRadius: px(10),
    boxShadow: StyleUtil.getBoxShadow(),
    background: highlighted ? highlightedFill : normalFill,
    textAlign: 'left',
    cursor: 'pointer',
    font: 'inherit',
  };
  const trailing: CSSProperties = {
    position: 'absolute',
    top: (height - px(trailingHeight)) / 2,
    right: px(padding),
    width: px(trailingWidth),
    height: px(trailingHeight),
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'flex-end',
    // Sized by the row, not by the figure: a new figure lays out this box alone.
    contain: 'size layout style',
  };
  return { row, card, trailing };
}

/** The style of a figure in a colour (a handful of colours: made once each). */
const figureStyles = new Map<string, CSSProperties>();
function figureStyle(color: string): CSSProperties {
  const size = fp(13);
  const key = `${size}|${color}`;
  let style = figureStyles.get(key);
  if (style === undefined) {
    style = { whiteSpace: 'nowrap', fontSize: size, color };
    figureStyles.set(key, style);
  }
  return style;
}
const normalFill = GradientUtil.getLinearGradient(ShadowFillType.normal.colors);
const highlightedFill = GradientUtil.getLinearGradient(ShadowFillType.blueGradient.colors);

function Trailing(props: {
  readonly trailing: RowTrailing;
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
          style={figureStyle(latencyColor(props.theme, props.delay))}
        >
          {props.trailing.text}
        </span>
      );
    case 'none':
      return null;
  }
}
