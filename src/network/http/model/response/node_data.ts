import { z } from 'zod';
import { RecordReadError } from '@/network/http/model/record_kit';
import { combineHash, hashText, showValue, type ValueObject } from '@/util/value_equality';

// The node rows are built by the thousand on every subscription rebuild and copied on every
// engine latency update, so they are plain frozen classes with hand-written value semantics
// (the generic record kit costs tens of times more per record). Their JSON follows the same
// strict rules as the account-service records.

/** Latency of a row that was never tested. */
export const untestedDelay = 0;
/** Latency of a row whose test is running. */
export const testingDelay = -1;
/** Latency of a row whose test failed or timed out. */
export const timeoutDelay = 65535;

/** What a node is made of; null counts as absent. */
export interface NodeDataInit {
  readonly tag?: string | null;
  readonly parentTag?: string | null;
  readonly type?: string | null;
  readonly server?: string | null;
  readonly server_port?: number | null;
  readonly password?: string | null;
  readonly mpw?: string | null;
}

/** One proxy node of a node row. Immutable. */
export class NodeData implements ValueObject {
  /** The proxy's "name". */
  readonly tag: string | undefined;
  /** The group the node was listed under; for a single-node row the main group's name. */
  readonly parentTag: string | undefined;
  /** The proxy's "type". */
  readonly type: string | undefined;
  /** The proxy's "server". */
  readonly server: string | undefined;
  /** The proxy's "port". */
  readonly server_port: number | undefined;
  /** The proxy's "password"; never part of the text form nor of the saved chosen row. */
  readonly password: string | undefined;
  /** The proxy's "mport" value. */
  readonly mpw: string | undefined;

  constructor(init: NodeDataInit) {
    this.tag = init.tag ?? undefined;
    this.parentTag = init.parentTag ?? undefined;
    this.type = init.type ?? undefined;
    this.server = init.server ?? undefined;
    this.server_port = init.server_port ?? undefined;
    this.password = init.password ?? undefined;
    this.mpw = init.mpw ?? undefined;
    Object.freeze(this);
  }

  /** The port under the name the latency code uses. */
  get serverPort(): number | undefined {
    return this.server_port;
  }

  /** Reads a node from its JSON object; fails with `RecordReadError`. */
  static fromJson(json: unknown): NodeData {
    return readJson('NodeData', nodeReader, json, quickNode);
  }

  /** Every JSON key, absent values as null. */
  toJson(): Record<string, unknown> {
    return this.jsonWith(this.password ?? null);
  }

  /** The JSON object with the given password (null when saved), keys in their fixed order. */
  jsonWith(password: string | null): Record<string, unknown> {
    return {
      tag: this.tag ?? null,
      parentTag: this.parentTag ?? null,
      type: this.type ?? null,
      server: this.server ?? null,
      server_port: this.server_port ?? null,
      password,
      mpw: this.mpw ?? null,
    };
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }

  equals(other: unknown): boolean {
    return (
      other === this ||
      (other instanceof NodeData &&
        other.tag === this.tag &&
        other.parentTag === this.parentTag &&
        other.type === this.type &&
        other.server === this.server &&
        other.server_port === this.server_port &&
        other.password === this.password &&
        other.mpw === this.mpw)
    );
  }

  get hashCode(): number {
    let hash = hashText('NodeData');
    for (const value of [
      this.tag,
      this.parentTag,
      this.type,
      this.server,
      this.password,
      this.mpw,
    ]) {
      hash = combineHash(hash, value === undefined ? 0 : hashText(value));
    }
    return combineHash(hash, this.server_port ?? 0);
  }

  /** The text form without the password, so a node can be printed or logged. */
  toString(): string {
    return (
      `NodeData(tag: ${showValue(this.tag)}, parentTag: ${showValue(this.parentTag)}, ` +
      `type: ${showValue(this.type)}, server: ${showValue(this.server)}, ` +
      `server_port: ${showValue(this.server_port)}, mpw: ${showValue(this.mpw)})`
    );
  }
}

/** What a row is made of; null counts as absent. */
export interface RootNodeDataInit {
  readonly tag?: string | null;
  readonly selected?: string | null;
  readonly type?: string | null;
  readonly nodeList: readonly NodeData[];
  readonly urlTestDelay: number;
}

/** One selectable row of the node lists: a proxy group with its nodes, or a single node. */
export class RootNodeData implements ValueObject {
  /** The row's name: the name of the group or node in the subscription. */
  readonly tag: string | undefined;
  /** The outbound chosen inside the row's group; "" when the row was built from the subscription. */
  readonly selected: string | undefined;
  /** The group's or proxy's "type". */
  readonly type: string | undefined;
  /** A group's proxies in the group's order, or the one node of a single-node row. */
  readonly nodeList: readonly NodeData[];
  /** Milliseconds; 0 untested, -1 a test is running, 65535 the test failed or timed out. */
  readonly urlTestDelay: number;

  constructor(init: RootNodeDataInit) {
    this.tag = init.tag ?? undefined;
    this.selected = init.selected ?? undefined;
    this.type = init.type ?? undefined;
    this.nodeList = Object.isFrozen(init.nodeList)
      ? init.nodeList
      : Object.freeze([...init.nodeList]);
    this.urlTestDelay = init.urlTestDelay;
    Object.freeze(this);
  }

  /** Whether a latency test of this row is running. */
  get isTesting(): boolean {
    return this.urlTestDelay === testingDelay;
  }

  /**
   * A copy with a new selection and/or latency; the other fields stay (the node list is shared).
   * A `selected` given as undefined makes the selection absent.
   */
  copyWith(changes: {
    readonly selected?: string | undefined;
    readonly urlTestDelay?: number;
  }): RootNodeData {
    return new RootNodeData({
      tag: this.tag,
      selected: 'selected' in changes ? changes.selected : this.selected,
      type: this.type,
      nodeList: this.nodeList,
      urlTestDelay: changes.urlTestDelay ?? this.urlTestDelay,
    });
  }

  /** Reads a row from its JSON object; fails with `RecordReadError`. */
  static fromJson(json: unknown): RootNodeData {
    return readJson('RootNodeData', rowReader, json, quickRow);
  }

  /** Every JSON key, absent values as null, the nodes as objects. */
  toJson(): Record<string, unknown> {
    return this.jsonWith((node) => node.toJson());
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }

  /**
   * The JSON object saved as the chosen row: every node's password null, so no node password is
   * kept in the preferences.
   */
  toStoredJson(): Record<string, unknown> {
    return this.jsonWith((node) => node.jsonWith(null));
  }

  private jsonWith(nodeJson: (node: NodeData) => Record<string, unknown>): Record<string, unknown> {
    return {
      tag: this.tag ?? null,
      selected: this.selected ?? null,
      type: this.type ?? null,
      nodeList: this.nodeList.map(nodeJson),
      urlTestDelay: this.urlTestDelay,
    };
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    if (
      !(other instanceof RootNodeData) ||
      other.tag !== this.tag ||
      other.selected !== this.selected ||
      other.type !== this.type ||
      other.urlTestDelay !== this.urlTestDelay
    ) {
      return false;
    }
    const a = this.nodeList;
    const b = other.nodeList;
    if (a === b) return true;
    if (a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!a[i]!.equals(b[i])) return false;
    return true;
  }

  get hashCode(): number {
    let hash = hashText('RootNodeData');
    for (const value of [this.tag, this.selected, this.type]) {
      hash = combineHash(hash, value === undefined ? 0 : hashText(value));
    }
    for (const node of this.nodeList) hash = combineHash(hash, node.hashCode);
    return combineHash(hash, this.urlTestDelay);
  }

  toString(): string {
    return (
      `RootNodeData(tag: ${showValue(this.tag)}, selected: ${showValue(this.selected)}, ` +
      `type: ${showValue(this.type)}, nodeList: ${showValue(this.nodeList)}, ` +
      `urlTestDelay: ${this.urlTestDelay})`
    );
  }
}

// ---------------------------------------------------------------------------------------------
// JSON readers: a text takes only a JSON string, a number any finite JSON number (fraction
// dropped toward zero), absent and null are absent; a wrong kind fails the whole read.

const text = z.string().nullish();
const int = z
  .number()
  .finite()
  .transform((value) => Math.trunc(value) + 0);

const nodeReader = z
  .object({
    tag: text,
    parentTag: text,
    type: text,
    server: text,
    server_port: int.nullish(),
    password: text,
    mpw: text,
  })
  .transform((json) => new NodeData(json));

const rowReader = z
  .object({
    tag: text,
    selected: text,
    type: text,
    nodeList: z.array(nodeReader),
    urlTestDelay: int,
  })
  .transform((json) => new RootNodeData(json));

/** A JSON object (not null, not an array). */
function isObject(json: unknown): json is Record<string, unknown> {
  return typeof json === 'object' && json !== null && !Array.isArray(json);
}

function isText(value: unknown): value is string | null | undefined {
  return value === undefined || value === null || typeof value === 'string';
}

function isInt(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** A node read by hand with the rules of `nodeReader`, or undefined when they do not hold. */
function quickNode(json: unknown): NodeData | undefined {
  if (!isObject(json)) return undefined;
  const { tag, parentTag, type, server, server_port: port, password, mpw } = json;
  if (
    !isText(tag) ||
    !isText(parentTag) ||
    !isText(type) ||
    !isText(server) ||
    !isText(password) ||
    !isText(mpw) ||
    !(port === undefined || port === null || isInt(port))
  ) {
    return undefined;
  }
  return new NodeData({
    tag,
    parentTag,
    type,
    server,
    server_port: isInt(port) ? Math.trunc(port) + 0 : port,
    password,
    mpw,
  });
}

/**
 * A row read by hand with the rules of `rowReader`, or undefined when they do not hold (the
 * reader then says what is wrong). A saved group row holds thousands of nodes: this reads them
 * tens of times faster.
 */
function quickRow(json: unknown): RootNodeData | undefined {
  if (!isObject(json)) return undefined;
  const { tag, selected, type, nodeList, urlTestDelay } = json;
  if (!isText(tag) || !isText(selected) || !isText(type) || !isInt(urlTestDelay)) return undefined;
  if (!Array.isArray(nodeList)) return undefined;
  const nodes = new Array<NodeData>(nodeList.length);
  for (let i = 0; i < nodeList.length; i++) {
    const node = quickNode(nodeList[i]);
    if (node === undefined) return undefined;
    nodes[i] = node;
  }
  return new RootNodeData({
    tag,
    selected,
    type,
    nodeList: Object.freeze(nodes),
    urlTestDelay: Math.trunc(urlTestDelay) + 0,
  });
}

function readJson<T>(
  name: string,
  reader: z.ZodType<T>,
  json: unknown,
  quick?: (json: unknown) => T | undefined,
): T {
  const read = quick?.(json);
  if (read !== undefined) return read;
  const result = reader.safeParse(json);
  if (result.success) return result.data;
  // Paths and expected kinds only, never values: the error may be logged.
  const problems = result.error.issues.map((issue) => {
    const path = issue.path.length > 0 ? issue.path.map(String).join('.') : '(root)';
    return `${path}: ${issue.message}`;
  });
  throw new RecordReadError(name, problems);
}
