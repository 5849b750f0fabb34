/*
 * Checks how a node row survives being saved and read back, how it compares and copies, and that
 * its password stays out of saved and printed text. Two shared fixtures, one node and a row
 * holding it, feed most cases; both are frozen on construction, so no test can change them for the
 * next. Reading goes through a quick hand-written path first and falls back to the zod reader,
 * which supplies the error details, so the refusal cases run both.
 */
import { describe, expect, it } from 'vitest';
import { RecordReadError } from '@/network/http/model/record_kit';
import { NodeData, RootNodeData } from './node_data';

const node = new NodeData({
  tag: '香港 01',
  parentTag: '节点选择',
  type: 'ss',
  server: 'hk1.example.net',
  server_port: 443,
  password: 'hunter2',
  mpw: '20000-30000',
});
const row = new RootNodeData({
  tag: '自动选择',
  selected: '',
  type: 'url-test',
  nodeList: [node],
  urlTestDelay: 0,
});

describe('RootNodeData', () => {
  it('saves without node passwords and reads the saved form back', () => {
    const stored = JSON.stringify(row.toStoredJson());
    // Searching the whole text catches the password under any key, not just its own.
    expect(stored).not.toContain('hunter2');
    expect(JSON.parse(stored)).toEqual({
      tag: '自动选择',
      selected: '',
      type: 'url-test',
      nodeList: [
        {
          tag: '香港 01',
          parentTag: '节点选择',
          type: 'ss',
          server: 'hk1.example.net',
          server_port: 443,
          password: null,
          mpw: '20000-30000',
        },
      ],
      urlTestDelay: 0,
    });
    const read = RootNodeData.fromJson(JSON.parse(stored));
    // Spreading an instance copies its own fields but not prototype getters such as `serverPort`,
    // which is all the constructor needs.
    const withoutPassword = new RootNodeData({
      ...row,
      nodeList: [new NodeData({ ...node, password: undefined })],
    });
    expect(read.equals(withoutPassword)).toBe(true);
    expect(read.nodeList[0]!.password).toBeUndefined();
    expect(read.nodeList[0]!.serverPort).toBe(443);
    // The row itself is untouched by saving.
    expect(row.nodeList[0]!.password).toBe('hunter2');
  });

  it('reads a saved row that still carries passwords, and drops fractions', () => {
    const read = RootNodeData.fromJson({
      tag: 't',
      selected: null,
      type: null,
      nodeList: [{ tag: 'n', password: 'pw', server_port: 80.9 }],
      urlTestDelay: 120.7,
    });
    expect(read.nodeList[0]!.password).toBe('pw');
    expect(read.nodeList[0]!.server_port).toBe(80);
    expect(read.urlTestDelay).toBe(120);
    expect(read.selected).toBeUndefined();
  });

  // Absent texts are allowed, so the rows without a tag fail only for the reason they name.
  it.each([
    ['nodeList missing', { urlTestDelay: 0 }],
    ['nodeList null', { nodeList: null, urlTestDelay: 0 }],
    ['urlTestDelay missing', { nodeList: [] }],
    ['urlTestDelay null', { nodeList: [], urlTestDelay: null }],
    ['urlTestDelay as text', { nodeList: [], urlTestDelay: '0' }],
    ['tag as number', { tag: 1, nodeList: [], urlTestDelay: 0 }],
    ['a node port as text', { nodeList: [{ server_port: '443' }], urlTestDelay: 0 }],
    ['nodeList of texts', { nodeList: ['a'], urlTestDelay: 0 }],
    ['not an object', 'row'],
  ])('refuses a saved row with %s', (_, json) => {
    expect(() => RootNodeData.fromJson(json)).toThrow(RecordReadError);
  });

  it('reads a saved group row of many nodes as saved, and names the one node that is wrong', () => {
    const nodes = Array.from(
      { length: 500 },
      (_, i) =>
        new NodeData({ tag: `n${i}`, type: 'ss', server: `s${i}.example`, server_port: 1000 + i }),
    );
    // `JSON.stringify` writes -0 as 0, and `equals` still holds because `!==` treats the two as
    // the same; only `Object.is` below tells them apart.
    const group = new RootNodeData({ ...row, nodeList: nodes, urlTestDelay: -0 });
    const json = JSON.parse(JSON.stringify(group.toStoredJson())) as {
      nodeList: Record<string, unknown>[];
    };
    const read = RootNodeData.fromJson(json);
    expect(read.equals(group)).toBe(true);
    expect(Object.is(read.urlTestDelay, 0)).toBe(true);
    expect(Object.isFrozen(read.nodeList)).toBe(true);
    // Index 321 must reappear in the error path, and the 499 good nodes must add no problems of
    // their own.
    json.nodeList[321]!['server_port'] = '443';
    let error: unknown;
    try {
      RootNodeData.fromJson(json);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(RecordReadError);
    expect((error as RecordReadError).problems).toEqual([
      expect.stringMatching(/^nodeList\.321\.server_port: /),
    ]);
  });

  it('compares, hashes and copies by value', () => {
    // A fresh node object makes `equals` compare node by node instead of stopping at the shared
    // list.
    const same = new RootNodeData({
      tag: '自动选择',
      selected: '',
      type: 'url-test',
      nodeList: [new NodeData({ ...node })],
      urlTestDelay: 0,
    });
    expect(same.equals(row)).toBe(true);
    expect(same.hashCode).toBe(row.hashCode);
    const tested = row.copyWith({ urlTestDelay: 120 });
    expect(tested.equals(row)).toBe(false);
    // The constructor reuses a list that is already frozen, so a latency update does not copy the
    // nodes.
    expect(tested.nodeList).toBe(row.nodeList);
    expect(tested.selected).toBe('');
    // A key present with undefined clears the selection, while a missing key keeps it, as the
    // previous copy shows.
    const chosen = tested.copyWith({ selected: undefined });
    expect(chosen.selected).toBeUndefined();
    expect(chosen.urlTestDelay).toBe(120);
    expect(Object.isFrozen(row.nodeList)).toBe(true);
    expect(row.copyWith({ urlTestDelay: -1 }).isTesting).toBe(true);
  });

  it('never shows a node password in its text form', () => {
    expect(String(row)).not.toContain('hunter2');
    expect(String(node)).toBe(
      'NodeData(tag: 香港 01, parentTag: 节点选择, type: ss, server: hk1.example.net, ' +
        'server_port: 443, mpw: 20000-30000)',
    );
    expect(String(row)).toContain('RootNodeData(tag: 自动选择');
  });
});
