import { z } from 'zod';
import {
  defineRecord,
  field,
  type FieldDef,
  type RecordFields,
} from '@/network/http/model/record_kit';
import { showValue } from '@/util/value_equality';

/**
 * A whole number that must be present: any JSON number, fraction dropped toward zero; absent or
 * null fails the read.
 */
function requiredInt(key?: string): FieldDef<number, true> {
  return {
    key,
    required: true,
    schema: z
      .number()
      .finite()
      .transform((value) => Math.trunc(value) + 0),
  };
}

const nodeFields = {
  /** The proxy's "name". */
  tag: field.text(),
  /** The group the node was listed under; for a single-node row the main group's name. */
  parentTag: field.text(),
  /** The proxy's "type". */
  type: field.text(),
  /** The proxy's "server". */
  server: field.text(),
  /** The proxy's "port". */
  server_port: field.int(),
  /** The proxy's "password"; never part of the text form nor of the saved chosen row. */
  password: field.text(),
  /** The proxy's "mport" value. */
  mpw: field.text(),
};

export type NodeDataFields = RecordFields<typeof nodeFields>;

/** One proxy node of a node row. */
export class NodeData extends defineRecord('NodeData', nodeFields) {
  /** The port under the name the latency code uses. */
  get serverPort(): number | undefined {
    return this.server_port;
  }

  /** The record's text form without the password, so a node can be printed or logged. */
  override toString(): string {
    const shown: Array<[string, unknown]> = [
      ['tag', this.tag],
      ['parentTag', this.parentTag],
      ['type', this.type],
      ['server', this.server],
      ['server_port', this.server_port],
      ['mpw', this.mpw],
    ];
    return `NodeData(${shown.map(([name, value]) => `${name}: ${showValue(value)}`).join(', ')})`;
  }
}

const rootNodeFields = {
  /** The row's name: the name of the group or node in the subscription. */
  tag: field.text(),
  /** The outbound chosen inside the row's group; "" when the row was built from the subscription. */
  selected: field.text(),
  /** The group's or proxy's "type". */
  type: field.text(),
  /** A group's proxies in the group's order, or the one node of a single-node row. */
  nodeList: field.requiredList(() => NodeData),
  /** Milliseconds; 0 untested, -1 a test is running, 65535 the test failed or timed out. */
  urlTestDelay: requiredInt(),
};

export type RootNodeDataFields = RecordFields<typeof rootNodeFields>;

/** Latency of a row that was never tested. */
export const untestedDelay = 0;
/** Latency of a row whose test is running. */
export const testingDelay = -1;
/** Latency of a row whose test failed or timed out. */
export const timeoutDelay = 65535;

/** One selectable row of the node lists: a proxy group with its nodes, or a single node. */
export class RootNodeData extends defineRecord('RootNodeData', rootNodeFields) {
  /** Whether a latency test of this row is running. */
  get isTesting(): boolean {
    return this.urlTestDelay === testingDelay;
  }

  /** A copy with a new selection and/or latency; the other fields stay. */
  copyWith(changes: {
    readonly selected?: string | undefined;
    readonly urlTestDelay?: number;
  }): RootNodeData {
    return this.copyFields(changes);
  }

  /**
   * The JSON object saved as the chosen row: the record's JSON with every node's password null,
   * so no node password is kept in the preferences.
   */
  toStoredJson(): Record<string, unknown> {
    const json = this.toJson();
    json.nodeList = this.nodeList.map((node) => ({ ...node.toJson(), password: null }));
    return json;
  }
}
