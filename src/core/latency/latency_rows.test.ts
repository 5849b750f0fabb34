/*
 * Pins the row operations of the latency tests, the choice of the member whose address stands for
 * a row, and the merging of figures in the latency store. Marking fills a map of former figures
 * that restoring reads back. The toBe checks matter as much as the figures: callers skip
 * publishing by identity, so an unchanged list or state must stay the same object.
 */
import { describe, expect, it } from 'vitest';
import { NodeData, RootNodeData } from '@/network/http/model/response/node_data';
import {
  clearPendingLatencies,
  markRowsTesting,
  resolveLatencyNodeCandidate,
  restoreTestingRows,
} from './latency_rows';
import { buildLatencyStoreKey, LatencyStoreNotifier } from './latency_store';
import { createStore } from 'jotai';

function node(tag: string, server?: string, port?: number): NodeData {
  return new NodeData({ tag, server, server_port: port });
}

/**
 * In these tests a delay of -1 means testing and 0 means untested.
 */
function row(tag: string, delay: number, nodes: NodeData[] = [], selected = ''): RootNodeData {
  return new RootNodeData({ tag, selected, type: 'ss', nodeList: nodes, urlTestDelay: delay });
}

describe('testing rows', () => {
  it('marks named rows, remembers their figures and restores them after a failed test', () => {
    const rows = [row('a', 120), row('b', -1), row('c', 0), row('d', 300)];
    const previous = new Map<string, number>();
    const marked = markRowsTesting(rows, new Set(['a', 'b', 'c']), previous);
    expect(marked.map((r) => r.urlTestDelay)).toEqual([-1, -1, -1, 300]);
    // "b" was already testing: not marked again, nothing remembered, so it ends untested.
    expect([...previous]).toEqual([
      ['a', 120],
      ['c', 0],
    ]);
    // Only rows still at -1 are restored, so "d" keeps its 300 without needing a remembered
    // figure.
    expect(restoreTestingRows(marked, previous).map((r) => r.urlTestDelay)).toEqual([
      120, 0, 0, 300,
    ]);
    // This can start from `marked` again because restoring wrote into a copy. Clearing consults no
    // remembered figures, so "a" ends at 0 here, not 120.
    expect(clearPendingLatencies(marked).map((r) => r.urlTestDelay)).toEqual([0, 0, 0, 300]);
  });

  it('gives the same list when nothing changes', () => {
    const rows = [row('a', 120)];
    expect(markRowsTesting(rows, new Set(['x']), new Map())).toBe(rows);
    expect(restoreTestingRows(rows, new Map())).toBe(rows);
    expect(clearPendingLatencies(rows)).toBe(rows);
  });
});

describe('resolveLatencyNodeCandidate', () => {
  const a = node('a', 'a.example', 443);
  const b = node('b', 'b.example', 80);
  const noPort = node('p', 'p.example', 0);
  const noServer = node('s', '', 443);
  // A selection that matches no member ("zz") falls back to the first member with an address, but
  // one that matches a member without an address ("p") ends the search, even though "a" would be
  // usable.
  const cases: Array<[string, RootNodeData, string | undefined]> = [
    ['the selected member', row('g', 0, [a, b], 'b'), 'b'],
    ['the first member with an address when none is selected', row('g', 0, [noServer, a]), 'a'],
    [
      'the first with an address when the selection names none',
      row('g', 0, [noPort, a], 'zz'),
      'a',
    ],
    ['none for a selected member with port 0', row('g', 0, [noPort, a], 'p'), undefined],
    ['none without members', row('g', 0, []), undefined],
  ];
  it.each(cases)('%s', (_, r, expected) => {
    expect(resolveLatencyNodeCandidate(r)?.tag).toBe(expected);
  });
});

describe('LatencyStoreNotifier', () => {
  it('adds entries over the old ones; an empty map keeps the same state', () => {
    const store = new LatencyStoreNotifier(createStore());
    const key = buildLatencyStoreKey('h.example', 'direct', 443);
    expect(key).toBe('direct|h.example|443');
    store.setLatencies(
      new Map([
        [key, -1],
        ['direct|x|1', 5],
      ]),
    );
    store.setLatencies(new Map([[key, 80]]));
    // Taken after the second write, since each non-empty write publishes a new snapshot.
    const before = store.state;
    store.setLatencies(new Map());
    expect(store.state).toBe(before);
    // The second write replaced -1 with 80 in place, so the key keeps its first position and the
    // entry it did not name stays.
    expect([...store.state]).toEqual([
      [key, 80],
      ['direct|x|1', 5],
    ]);
  });
});
