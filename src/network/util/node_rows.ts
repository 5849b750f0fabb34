import { failed, type Result, success } from '@/core/model/result';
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
 * A column of texts as one text and where each value ends in it (`~end`, a negative number,
 * for an absent value): a few long texts copy far faster than thousands of short ones.
 */
export interface PackedTexts {
  readonly text: string;
  readonly ends: Int32Array;
}

export function packTexts(values: readonly (string | undefined)[]): PackedTexts {
  const ends = new Int32Array(values.length);
  let text = '';
  values.forEach((value, i) => {
    if (value !== undefined) text += value;
    ends[i] = value === undefined ? ~text.length : text.length;
  });
  return { text, ends };
}

export function unpackTexts({ text, ends }: PackedTexts): (string | undefined)[] {
  const values = new Array<string | undefined>(ends.length);
  let start = 0;
  for (let i = 0; i < ends.length; i++) {
    const end = ends[i]!;
    if (end < 0) {
      values[i] = undefined;
      start = ~end;
    } else {
      values[i] = text.slice(start, end);
      start = end;
    }
  }
  return values;
}

/**
 * A run of the node rows as plain data, for crossing from the background worker in parts: the
 * fields as columns, the texts packed (`PackedTexts`). A part
 * holds the nodes `firstNode` up to `firstNode + nodeTag.length` of the node sequence over all
 * rows, and rows whose nodes have all come in it or before it, row i's nodes ending at
 * `nodeEnd[i]` of that sequence (where the row before it ended them starting). So a group's
 * nodes may span several parts, and its row comes after the last of them.
 */
export interface NodeRowsPart {
  readonly firstNode: number;
  readonly rowTag: PackedTexts;
  readonly rowSelected: PackedTexts;
  readonly rowType: PackedTexts;
  readonly rowDelay: readonly number[];
  readonly nodeEnd: Int32Array;
  readonly nodeTag: PackedTexts;
  readonly nodeParent: PackedTexts;
  readonly nodeType: PackedTexts;
  readonly nodeServer: PackedTexts;
  readonly nodePort: readonly (number | undefined)[];
  readonly nodePassword: PackedTexts;
  readonly nodeMpw: PackedTexts;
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
      rowTag: packTexts(this.rowTag),
      rowSelected: packTexts(this.rowSelected),
      rowType: packTexts(this.rowType),
      rowDelay: this.rowDelay,
      nodeEnd: Int32Array.from(this.nodeEnd),
      nodeTag: packTexts(this.nodeTag),
      nodeParent: packTexts(this.nodeParent),
      nodeType: packTexts(this.nodeType),
      nodeServer: packTexts(this.nodeServer),
      nodePort: this.nodePort,
      nodePassword: packTexts(this.nodePassword),
      nodeMpw: packTexts(this.nodeMpw),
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
    const tag = unpackTexts(part.nodeTag);
    const parentTag = unpackTexts(part.nodeParent);
    const type = unpackTexts(part.nodeType);
    const server = unpackTexts(part.nodeServer);
    const password = unpackTexts(part.nodePassword);
    const mpw = unpackTexts(part.nodeMpw);
    for (let n = 0; n < tag.length; n++) {
      nodes.push(
        new NodeData({
          tag: tag[n],
          parentTag: parentTag[n],
          type: type[n],
          server: server[n],
          server_port: part.nodePort[n],
          password: password[n],
          mpw: mpw[n],
        }),
      );
    }
    const rowTag = unpackTexts(part.rowTag);
    const rowSelected = unpackTexts(part.rowSelected);
    const rowType = unpackTexts(part.rowType);
    for (let i = 0; i < rowTag.length; i++) {
      const start = this.rowEnd;
      const end = part.nodeEnd[i]!;
      if (end < start || end > nodes.length) {
        this.failure = new Error(`node rows part ends a row at node ${end} of ${nodes.length}`);
        return;
      }
      this.rowEnd = end;
      this.rows.push(
        new RootNodeData({
          tag: rowTag[i],
          selected: rowSelected[i],
          type: rowType[i],
          nodeList: Object.freeze(nodes.slice(start, end)),
          urlTestDelay: part.rowDelay[i]!,
        }),
      );
    }
  }

  /** The rows, or why they cannot be had. */
  finish(summary: NodeRowsSummary): Result<Error, NodeRows> {
    if (this.failure) return failed(this.failure);
    const { rows, nodes, rowEnd } = this;
    if (
      rows.length !== summary.rowCount ||
      nodes.length !== summary.nodeCount ||
      rowEnd !== nodes.length
    ) {
      return failed(
        new Error(
          `node rows incomplete: ${rows.length} of ${summary.rowCount} rows, ` +
            `${nodes.length} of ${summary.nodeCount} nodes, ${rowEnd} in rows`,
        ),
      );
    }
    const { counts, proxiesJson, groupName, nodeCount } = summary;
    return success({ counts, proxiesJson, groupName, rows: Object.freeze(rows), nodeCount });
  }
}
