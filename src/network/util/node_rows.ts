import { NodeData, RootNodeData } from '@/network/http/model/response/node_data';

// The node rows as the UI thread holds them, and their plain form from the background worker.
// Free of the configuration reader, so the start-up script does not carry it.

/** The sizes of the configuration's two lists, for the log line; undefined when not a list. */
export interface NodeTreeCounts {
  readonly proxies: number | undefined;
  readonly groups: number | undefined;
}

/**
 * What a build hands to the node tree's holder: the rows, the main group's name and the raw
 * proxy list as the JSON text of what the engine channel carries.
 */
export interface NodeRows {
  readonly counts: NodeTreeCounts;
  readonly proxiesJson: string;
  readonly groupName: string;
  readonly rows: readonly RootNodeData[];
  readonly nodeCount: number;
}

/**
 * `NodeRows` as plain data for crossing from the background worker: the rows' fields as
 * columns (a few long lists copy far faster than thousands of small objects), the nodes of row
 * i at `nodeEnd[i - 1]` (0 for the first) up to `nodeEnd[i]`.
 */
export interface PlainNodeRows extends Omit<NodeRows, 'rows'> {
  readonly rowTag: readonly (string | undefined)[];
  readonly rowSelected: readonly (string | undefined)[];
  readonly rowType: readonly (string | undefined)[];
  readonly rowDelay: readonly number[];
  readonly nodeEnd: Int32Array;
  readonly nodeTag: readonly (string | undefined)[];
  readonly nodeParent: readonly (string | undefined)[];
  readonly nodeType: readonly (string | undefined)[];
  readonly nodeServer: readonly (string | undefined)[];
  readonly nodePort: readonly (number | undefined)[];
  readonly nodePassword: readonly (string | undefined)[];
  readonly nodeMpw: readonly (string | undefined)[];
}

/** Rows made per turn of the UI thread when the worker's columns become records. */
const rowsPerTurn = 2_000;

/**
 * The columns back as records, on the UI thread, a slice of rows per turn (`nextTurn` gives the
 * UI thread its turn between them).
 */
export async function nodeRowsFromPlain(
  plain: PlainNodeRows,
  nextTurn: () => Promise<void>,
): Promise<NodeRows> {
  const count = plain.rowTag.length;
  const rows = new Array<RootNodeData>(count);
  for (let start = 0; start < count; start += rowsPerTurn) {
    if (start > 0) await nextTurn();
    const stop = Math.min(count, start + rowsPerTurn);
    for (let i = start; i < stop; i++) {
      const nodes: NodeData[] = [];
      for (let n = i === 0 ? 0 : plain.nodeEnd[i - 1]!; n < plain.nodeEnd[i]!; n++) {
        nodes.push(
          new NodeData({
            tag: plain.nodeTag[n],
            parentTag: plain.nodeParent[n],
            type: plain.nodeType[n],
            server: plain.nodeServer[n],
            server_port: plain.nodePort[n],
            password: plain.nodePassword[n],
            mpw: plain.nodeMpw[n],
          }),
        );
      }
      rows[i] = new RootNodeData({
        tag: plain.rowTag[i],
        selected: plain.rowSelected[i],
        type: plain.rowType[i],
        nodeList: Object.freeze(nodes),
        urlTestDelay: plain.rowDelay[i]!,
      });
    }
  }
  return {
    counts: plain.counts,
    proxiesJson: plain.proxiesJson,
    groupName: plain.groupName,
    rows: Object.freeze(rows),
    nodeCount: plain.nodeCount,
  };
}
