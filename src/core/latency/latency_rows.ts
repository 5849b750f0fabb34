import {
  type NodeData,
  type RootNodeData,
  testingDelay,
  untestedDelay,
} from '@/network/http/model/response/node_data';

// Row operations of the latency tests. Each gives the very same list when it changes nothing,
// so callers can skip publishing an unchanged list by identity.

function replaceRows(
  rows: readonly RootNodeData[],
  next: (row: RootNodeData) => RootNodeData,
): readonly RootNodeData[] {
  let copy: RootNodeData[] | undefined;
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i]!;
    const changed = next(row);
    if (changed === row) continue;
    copy ??= rows.slice();
    copy[i] = changed;
  }
  return copy ?? rows;
}

/**
 * Marks the rows named in `tags` as testing. A row already testing is left alone, so it gets no
 * remembered figure; the former figure of every marked row goes into `previous` by tag.
 */
export function markRowsTesting(
  rows: readonly RootNodeData[],
  tags: ReadonlySet<string>,
  previous: Map<string, number>,
): readonly RootNodeData[] {
  return replaceRows(rows, (row) => {
    if (row.tag === undefined || !tags.has(row.tag) || row.urlTestDelay === testingDelay) {
      return row;
    }
    previous.set(row.tag, row.urlTestDelay);
    return row.copyWith({ urlTestDelay: testingDelay });
  });
}

/** Puts testing rows back to their remembered figure, or untested when none was remembered. */
export function restoreTestingRows(
  rows: readonly RootNodeData[],
  previous: ReadonlyMap<string, number>,
): readonly RootNodeData[] {
  return replaceRows(rows, (row) => {
    if (row.urlTestDelay !== testingDelay) return row;
    const former = row.tag === undefined ? undefined : previous.get(row.tag);
    return row.copyWith({ urlTestDelay: former ?? untestedDelay });
  });
}

/** Every testing row becomes untested. */
export function clearPendingLatencies(rows: readonly RootNodeData[]): readonly RootNodeData[] {
  return replaceRows(rows, (row) =>
    row.urlTestDelay === testingDelay ? row.copyWith({ urlTestDelay: untestedDelay }) : row,
  );
}

function hasAddress(node: NodeData): boolean {
  return (node.server ?? '') !== '' && (node.serverPort ?? 0) > 0;
}

/**
 * The member whose address stands for a row: the selected member when the row names one,
 * otherwise the first member with an address. A selected member without an address gives
 * none, even when other members have one.
 */
export function resolveLatencyNodeCandidate(row: RootNodeData): NodeData | undefined {
  const selected = row.selected ?? '';
  const chosen =
    (selected !== '' ? row.nodeList.find((node) => node.tag === selected) : undefined) ??
    row.nodeList.find(hasAddress);
  return chosen !== undefined && hasAddress(chosen) ? chosen : undefined;
}
