/*
 * Cuts node rows into parts, passes each through a structured clone as a thread crossing would,
 * and puts them together again, expecting the rows that went in. The expected value and the
 * summary are derived from the same rows, so a mismatch points at the parts and not at the
 * fixtures. Parts left out or a changed row count must end in a failure.
 */
import { describe, expect, it } from 'vitest';
import { NodeData, RootNodeData, timeoutDelay } from '@/network/http/model/response/node_data';
import {
  emitNodeRowsParts,
  NodeRowsAssembly,
  type NodeRows,
  type NodeRowsPart,
  type NodeRowsSummary,
  packTexts,
  unpackTexts,
} from './node_rows';

const node = (tag: string, more: Partial<NodeData> = {}) =>
  new NodeData({
    tag,
    parentTag: 'Main',
    type: 'ss',
    server: `${tag}.example`,
    server_port: 443,
    password: `pw-${tag}`,
    ...more,
  });
const row = (tag: string, nodes: readonly NodeData[], urlTestDelay = 0) =>
  new RootNodeData({ tag, selected: '', type: 'select', nodeList: nodes, urlTestDelay });

/**
 * The node count is summed from the rows because `finish` compares it with the nodes that arrived;
 * the counts, JSON and group name only pass through, so fixed values do.
 */
const whole = (rows: readonly RootNodeData[]): NodeRows => ({
  counts: { proxies: 7, groups: 2 },
  proxiesJson: '[{"name":"a"}]',
  groupName: 'Main',
  rows,
  nodeCount: rows.reduce((sum, r) => sum + r.nodeList.length, 0),
});

const summaryOf = ({ rows, ...rest }: NodeRows): NodeRowsSummary => ({
  ...rest,
  rowCount: rows.length,
});

/** The parts as they cross a thread: structured clones, in order. */
function partsOf(rows: readonly RootNodeData[], itemsPerPart: number): NodeRowsPart[] {
  const parts: NodeRowsPart[] = [];
  // The clone is taken inside the callback, so each part must be plain cloneable data at the
  // moment it is emitted.
  emitNodeRowsParts(rows, (part) => parts.push(structuredClone(part)), itemsPerPart);
  return parts;
}

function assemble(parts: readonly NodeRowsPart[], summary: NodeRowsSummary) {
  const assembly = new NodeRowsAssembly();
  for (const part of parts) assembly.add(part);
  return assembly.finish(summary);
}

const group = Array.from({ length: 7 }, (_, i) => node(`g${i}`, { parentTag: 'Auto' }));

describe('packed texts', () => {
  it.each([
    ['none', []],
    ['absent and empty kept apart', [undefined, '', undefined, '']],
    [
      'texts of any kind',
      ['香港 01', '', 'a', undefined, '🇯🇵 東京', '\ud800 lone', 'x'.repeat(40)],
    ],
  ] as const)('gives back the values: %s', (_, values) => {
    // The absent and empty case packs to an empty text with ends -1, 0, -1, 0: only the sign tells
    // the two apart. Ends count UTF-16 units, so a lone surrogate survives too.
    expect(unpackTexts(structuredClone(packTexts(values)))).toEqual(values);
  });
});

describe('node rows in parts', () => {
  // The spanning case with three items per part goes: g0 to g2; g3 to g5; g6, row Auto, node x;
  // row x, node y, row y.
  it.each([
    ['no rows', [], 3, 0],
    ['one row of one node', [row('HK', [node('HK')])], 3, 1],
    // Two rows of one node fill a part of four exactly: no empty part follows.
    ['rows ending on a part boundary', [row('a', [node('a')]), row('b', [node('b')])], 4, 1],
    [
      'a group whose nodes span parts, then single rows',
      [row('Auto', group, 120), row('x', [node('x', { mpw: '2000-3000' })]), row('y', [node('y')])],
      3,
      4,
    ],
    [
      'absent fields, a row without nodes and a failed test',
      [
        row('empty', []),
        new RootNodeData({ nodeList: [new NodeData({})], urlTestDelay: timeoutDelay }),
      ],
      2,
      2,
    ],
  ] as const)('gives the rows delivered whole: %s', (_, rows, itemsPerPart, partCount) => {
    const built = whole(rows);
    const parts = partsOf(rows, itemsPerPart);
    expect(parts).toHaveLength(partCount);
    for (const part of parts) {
      expect(part.rowTag.ends.length + part.nodeTag.ends.length).toBeLessThanOrEqual(itemsPerPart);
    }
    const result = assemble(parts, summaryOf(built));
    expect(result).toEqual({ ok: true, value: built });
    if (result.ok) {
      result.value.rows.forEach((r, i) => expect(r.equals(rows[i])).toBe(true));
      expect(Object.isFrozen(result.value.rows)).toBe(true);
    }
  });

  it('gives a failure, never part of the rows, when a part is missing or the count is off', () => {
    const rows = [row('Auto', group), row('x', [node('x')]), row('y', [node('y')])];
    const summary = summaryOf(whole(rows));
    const parts = partsOf(rows, 3);

    // The third part starts at node 6 while only nodes 0 to 2 are held. The part after it is
    // ignored, so the first failure is the one reported.
    const gap = assemble([parts[0]!, ...parts.slice(2)], summary);
    expect(gap).toMatchObject({ ok: false, failure: { message: /starts at node 6, expected 3/ } });

    // The worker stopped after some parts: what came is not taken for the rows.
    const cut = assemble(parts.slice(0, 2), summary);
    // Both parts hold nodes of the group only; its row would come in the third, after g6.
    expect(cut).toMatchObject({ ok: false, failure: { message: /incomplete: 0 of 3 rows/ } });

    const extra = assemble(parts, { ...summary, rowCount: 4 });
    expect(extra.ok).toBe(false);
  });
});
