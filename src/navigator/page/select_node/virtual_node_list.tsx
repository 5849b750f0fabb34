import { useCallback, useRef, type ReactElement } from 'react';
import type { LatencyColorTheme } from '@/core/latency/latency_tier';
import type { RootNodeData } from '@/network/http/model/response/node_data';
import { px } from '@/util/tool_scale';
import { VirtualList } from '@/widget/list/virtual_list';
import type { ItemRange } from '@/widget/list/visible_range';
import { NodeRowView, rowCardHeight, rowGap } from './node_row_view';
import type { SelectNodeTabView } from './select_node_page_state';
import { isRowHighlighted, visibleRange } from './select_node_rules';

export interface VirtualNodeListProps {
  /** The tab's rows in their shown order, with their latencies. */
  readonly tab: SelectNodeTabView;
  readonly theme: LatencyColorTheme;
  /** A tap on a node-tree row that shows `delay`. */
  readonly onTap: (row: RootNodeData, delay: number) => void;
  /** A pull down from the top of the list. */
  readonly onPull: () => void;
  /** Where the list starts scrolled (the tab's last position) and where it is told to. */
  readonly initialScrollTop: number;
  readonly onScrollTop: (top: number) => void;
  readonly testId: string;
}

/** Room above the first row for its shadow (design px). */
const listInset = 4;

/**
 * The node list: rows of one fixed height, of which only the visible ones (and a few around
 * them) are in the page, so a subscription of thousands of nodes scrolls and updates like a
 * short one. Pulled down from its top it asks for a refresh; the pull mark goes away as soon as
 * it is let go (the refresh does not hold it).
 */
export function VirtualNodeList(props: VirtualNodeListProps) {
  const { tab } = props;
  const count = tab.count;
  const extent = px(rowCardHeight + rowGap);
  const inset = px(listInset);
  const rangeOf = useCallback(
    (top: number, height: number, overscan: number) =>
      visibleRange(top, height, extent, count, overscan),
    [extent, count],
  );

  // As many row elements as the window ever held: a position keeps one of them (its position
  // modulo their number) for as long as it stays in the window.
  const slots = useRef(0);

  const renderRange = (range: ItemRange) => {
    // Only the rows in the window are looked at; each is drawn again only when its row object,
    // its latency or its marks changed. A new sort order, a new list or a scroll updates the
    // row elements in place rather than building new ones (a row scrolled out lends its element
    // to a row scrolled in), and the page keeps them in the order shown.
    const items: ReactElement[] = [];
    const { treeRows } = tab;
    const end = Math.min(range.end, count);
    slots.current = Math.max(slots.current, end - range.start);
    for (let i = range.start; i < end; i++) {
      const place = tab.placeAt(i);
      const row = treeRows[place]!;
      items.push(
        <NodeRowView
          key={i % slots.current}
          row={row}
          delay={tab.delayAt(place)}
          index={i}
          top={inset + i * extent}
          highlighted={isRowHighlighted(row.tag, tab.highlightTag)}
          connected={tab.connected}
          theme={props.theme}
          onTap={props.onTap}
        />,
      );
    }

    return items;
  };

  return (
    <VirtualList
      height={inset + count * extent}
      rangeOf={rangeOf}
      renderRange={renderRange}
      onPull={props.onPull}
      initialScrollTop={props.initialScrollTop}
      onScrollTop={props.onScrollTop}
      testId={props.testId}
      dataAttributes={{ 'data-row-count': count }}
    />
  );
}
