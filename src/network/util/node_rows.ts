import { NodeData, RootNodeData } from '@/network/http/model/response/node_data';

// The node rows as the UI thread holds them, and the parts they cross from the background
// worker in.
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
 * A run of the node rows as plain data, for crossing from the background worker in parts: the
 * fields as columns (a few long lists copy far faster than thousands of small objects). A part
 * holds the nodes `firstNode` up to `firstNode + nodeTag.length` of the node sequence over all
 * rows, and rows whose nodes have all come in it or before it, row i's nodes ending at
 * `nodeEnd[i]` of that sequence (where the row before it ended them starting). So a group's
 * nodes may span several parts, and its row comes after the last of them.
 */
export interface NodeRowsPart {
  readonly firstNode: number;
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

/** What follows the parts: the rest of `NodeRows`, and how many rows the parts held. */
export interface NodeRowsSummary extends Omit<NodeRows, 'rows'> {
  readonly rowCount: number;
}

/**
 * Rows plus nodes per part: the UI thread takes in one part per message, a few milliseconds of
 * copying and record making each.
 */
export const nodeRowsItemsPerPart = 1_000;

class PartBuilder {
  readonly rowTag: (string | undefined)[] = [];
  readonly rowSelected: (string | undefined)[] = [];
  readonly rowType: (string | undefined)[] = [];
  readonly rowDelay: number[] = [];
  readonly nodeEnd: number[] = [];
  readonly nodeTag: (string | undefined)[] = [];
  readonly nodeParent: (string | undefined)[] = [];
  readonly nodeType: (string | undefined)[] = [];
  readonly nodeServer: (string | undefined)[] = [];
  readonly nodePort: (number | undefined)[] = [];
  readonly nodePassword: (string | undefined)[] = [];
  readonly nodeMpw: (string | undefined)[] = [];

  constructor(readonly firstNode: number) {}

  get size(): number {
    return this.rowTag.length + this.nodeTag.length;
  }

  addNode(node: NodeData): void {
    this.nodeTag.push(node.tag);
    this.nodeParent.push(node.parentTag);
    this.nodeType.push(node.type);
    this.nodeServer.push(node.server);
    this.nodePort.push(node.server_port);
    this.nodePassword.push(node.password);
    this.nodeMpw.push(node.mpw);
  }

  addRow(row: RootNodeData, nodeEnd: number): void {
    this.rowTag.push(row.tag);
    this.rowSelected.push(row.selected);
    this.rowType.push(row.type);
    this.rowDelay.push(row.urlTestDelay);
    this.nodeEnd.push(nodeEnd);
  }

  done(): NodeRowsPart {
    return {
      firstNode: this.firstNode,
      rowTag: this.rowTag,
      rowSelected: this.rowSelected,
      rowType: this.rowType,
      rowDelay: this.rowDelay,
      nodeEnd: Int32Array.from(this.nodeEnd),
      nodeTag: this.nodeTag,
      nodeParent: this.nodeParent,
      nodeType: this.nodeType,
      nodeServer: this.nodeServer,
      nodePort: this.nodePort,
      nodePassword: this.nodePassword,
      nodeMpw: this.nodeMpw,
    };
  }
}

/**
 * Hands the rows over in parts of about `itemsPerPart` rows and nodes each (the background
 * worker's side); gives how many parts there were.
 */
export function emitNodeRowsParts(
  rows: readonly RootNodeData[],
  emit: (part: NodeRowsPart) => void,
  itemsPerPart: number = nodeRowsItemsPerPart,
): number {
  let parts = 0;
  let nodes = 0;
  let part = new PartBuilder(0);
  const flush = () => {
    emit(part.done());
    parts++;
    part = new PartBuilder(nodes);
  };
  for (const row of rows) {
    for (const node of row.nodeList) {
      if (part.size >= itemsPerPart) flush();
      part.addNode(node);
      nodes++;
    }
    if (part.size >= itemsPerPart) flush();
    part.addRow(row, nodes);
  }
  if (part.size > 0) flush();
  return parts;
}

/** The outcome of taking in the parts: the rows, or why they cannot be had. */
export type NodeRowsAssemblyResult =
  { readonly ok: true; readonly value: NodeRows } | { readonly ok: false; readonly failure: Error };

/**
 * Makes the records of the parts as they come (the UI thread's side), and the rows once the
 * summary says the parts are complete. A part out of order, or a summary that counts other rows
 * than came, leaves a failure, never rows made of what did come.
 */
export class NodeRowsAssembly {
  private readonly nodes: NodeData[] = [];
  private readonly rows: RootNodeData[] = [];
  /** Where the last row's nodes end in the node sequence. */
  private rowEnd = 0;
  private failure: Error | undefined;

  add(part: NodeRowsPart): void {
    if (this.failure) return;
    if (part.firstNode !== this.nodes.length) {
      this.failure = new Error(
        `node rows part starts at node ${part.firstNode}, expected ${this.nodes.length}`,
      );
      return;
    }
    const nodes = this.nodes;
    for (let n = 0; n < part.nodeTag.length; n++) {
      nodes.push(
        new NodeData({
          tag: part.nodeTag[n],
          parentTag: part.nodeParent[n],
          type: part.nodeType[n],
          server: part.nodeServer[n],
          server_port: part.nodePort[n],
          password: part.nodePassword[n],
          mpw: part.nodeMpw[n],
        }),
      );
    }
    for (let i = 0; i < part.rowTag.length; i++) {
      const start = this.rowEnd;
      const end = part.nodeEnd[i]!;
      if (end < start || end > nodes.length) {
        this.failure = new Error(`node rows part ends a row at node ${end} of ${nodes.length}`);
        return;
      }
      this.rowEnd = end;
      this.rows.push(
        new RootNodeData({
          tag: part.rowTag[i],
          selected: part.rowSelected[i],
          type: part.rowType[i],
          nodeList: Object.freeze(nodes.slice(start, end)),
          urlTestDelay: part.rowDelay[i]!,
        }),
      );
    }
  }

  finish(summary: NodeRowsSummary): NodeRowsAssemblyResult {
    if (this.failure) return { ok: false, failure: this.failure };
    const { rows, nodes, rowEnd } = this;
    if (
      rows.length !== summary.rowCount ||
      nodes.length !== summary.nodeCount ||
      rowEnd !== nodes.length
    ) {
      return {
        ok: false,
        failure: new Error(
          `node rows incomplete: ${rows.length} of ${summary.rowCount} rows, ` +
            `${nodes.length} of ${summary.nodeCount} nodes, ${rowEnd} in rows`,
        ),
      };
    }
    const { counts, proxiesJson, groupName, nodeCount } = summary;
    return {
      ok: true,
      value: { counts, proxiesJson, groupName, rows: Object.freeze(rows), nodeCount },
    };
  }
}
