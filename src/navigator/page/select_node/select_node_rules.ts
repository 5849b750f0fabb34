import type { ConnectionState } from '@/features/connection/notifier/connection_notifier';
import { resolveLatencyNodeCandidate } from '@/core/latency/latency_rows';
import {
  buildLatencyStoreKey,
  directLatencyMode,
  type LatencyMap,
  vpnLatencyMode,
} from '@/core/latency/latency_store';
import { formatLatency } from '@/core/latency/latency_tier';
import {
  type NodeData,
  type RootNodeData,
  testingDelay,
  untestedDelay,
} from '@/network/http/model/response/node_data';
import { globalMode, ruleMode } from '@/util/node_data_util';

// The decisions of the node selection page, as plain functions of what the page shows.

/** 0 the rule tab ("智能"), 1 the global tab ("全局"). */
export type TabIndex = 0 | 1;

export const tabTitles: readonly [string, string] = ['智能', '全局'];

export const testButtonSource = 'select_node_page:test_button';
export const refreshReason = 'select_intelligence_load_yaml';
export const refreshDedupeMs = 2_000;
export const sortNeedsTestText = '请在测速后再试';

/** The automatic test after a pull, per tab. */
export const autoTestSources: readonly [string, string] = [
  'select_node_page:intelligence_tab_auto_test',
  'select_node_page:overall_tab_auto_test',
];

/** The mode text of a tab: "Rule" for the first, "global" for any other. */
export function tabModeOf(index: number): string {
  return index === 0 ? ruleMode : globalMode;
}

/** The tab the page opens on: the rule tab for "Rule" (also when no mode was passed). */
export function initialTabIndex(mode: unknown): TabIndex {
  const text = typeof mode === 'string' ? mode : ruleMode;
  return text === ruleMode ? 0 : 1;
}

/** Connected only while the status value is connected; loading, errors and the rest are not. */
export function isConnectedState(state: ConnectionState): boolean {
  return state.status === 'data' && state.value.kind === 'connected';
}

/**
 * The latency a row shows: the latency store's figure of its measured member (by the member's
 * address and the route word of the connection), else the row's own figure.
 */
export function resolveDelay(row: RootNodeData, connected: boolean, store: LatencyMap): number {
  const member = resolveLatencyNodeCandidate(row);
  if (member === undefined) return row.urlTestDelay;
  const key = buildLatencyStoreKey(
    member.server ?? '',
    connected ? vpnLatencyMode : directLatencyMode,
    member.serverPort ?? 0,
  );
  return store.get(key) ?? row.urlTestDelay;
}

interface MemberKeys {
  readonly direct: string;
  readonly vpn: string;
}

interface CachedKeys {
  readonly selected: string | undefined;
  readonly keys: MemberKeys | null;
}

// The store keys of a member list, kept while the list lives: rows copied for new figures share
// their list, and a page opened again finds the keys worked out.
const memberKeyCache = new WeakMap<readonly NodeData[], CachedKeys>();

/** What the latency store offers beyond its figures: which keys changed since a version. */
interface VersionedLatencies extends LatencyMap {
  readonly version: number;
  changedSince(version: number): readonly (readonly string[])[] | undefined;
}

function isVersioned(store: LatencyMap): store is VersionedLatencies {
  return typeof (store as Partial<VersionedLatencies>).changedSince === 'function';
}

/**
 * The latency every row shows (`resolveDelay` over the whole list), kept in a typed array by
 * the row's place in the node tree, for lists of thousands of rows that change a few rows at a
 * time. An update looks only at what changed: rows that are new objects (a latency run replaces
 * the rows it measured; the others stay the same objects) and the store keys written since the
 * version it saw. The store keys are worked out once per member list (copies of a row share
 * it). Each update says whether any shown figure changed and whether the row names moved.
 */
export class ShownRows {
  private readonly copies = new WeakMap<RootNodeData, RootNodeData>();
  private rowsSeen: readonly RootNodeData[] = [];
  private connected = false;
  private store: LatencyMap | undefined;
  /** The store keys of each row: undefined until first needed, null for a row without any. */
  private keys: (MemberKeys | null | undefined)[] = [];
  /** The rows of each store key of the current mode; built when first needed. */
  private byKey: Map<string, number[]> | undefined;
  /** The shown latency of each row, by its place in the node tree (`delays` and `delayAt`). */
  private figures = new Int32Array(0);
  /**
   * A look at every row that is still to be made (an update that gave most rows a figure): each
   * row is looked up when first read, and all of them when the whole list is read. The number
   * names the pass; `freshIn` holds, per row, the pass it was last looked up for.
   */
  private pendingPass = 0;
  private passes = 0;
  private freshIn = new Uint32Array(0);
  /**
   * 1 for a row whose shown latency is the store's: a new row object with the same store key
   * shows the same figure until the store changes it (an update of every row's own figure
   * looks nothing up again).
   */
  private fromStore = new Uint8Array(0);
  /** Goes up whenever a shown figure changes. */
  delayVersion = 0;
  /** Goes up whenever the row count or a row's name changes. */
  layoutVersion = 0;

  get rows(): readonly RootNodeData[] {
    return this.rowsSeen;
  }

  /** The shown latency of every row, by its place in the node tree. */
  get delays(): Int32Array {
    if (this.pendingPass !== 0) {
      this.pendingPass = 0;
      this.refreshAll(false);
    }
    return this.figures;
  }

  /** The shown latency of the row at a place of the node tree (only it is brought up to date). */
  delayAt(i: number): number {
    const pass = this.pendingPass;
    if (pass !== 0 && this.freshIn[i] !== pass) {
      this.freshIn[i] = pass;
      this.refresh(i, false);
    }
    return this.figures[i]!;
  }

  /** Brings the figures up to date; true when anything shown changed. */
  update(rows: readonly RootNodeData[], connected: boolean, store: LatencyMap): boolean {
    const before = this.delayVersion + this.layoutVersion;
    const previous = this.rowsSeen;
    const lastStore = this.store;
    this.store = store;
    if (rows.length !== previous.length || connected !== this.connected) {
      this.rowsSeen = rows;
      this.connected = connected;
      this.rebuildAll(previous);
      return true;
    }
    // Which store keys changed since the store this saw: all (a full pass), some, or none.
    let changes: readonly (readonly string[])[] | undefined = [];
    let manyWritten = false;
    if (lastStore !== store) {
      changes =
        lastStore !== undefined && isVersioned(store) && isVersioned(lastStore)
          ? store.changedSince(lastStore.version)
          : undefined;
      let changedKeys = 0;
      for (const list of changes ?? []) changedKeys += list.length;
      // Past a quarter of the rows, one look per row is cheaper than one per key; the looks
      // are then made as rows are read (the store said what it wrote, so taking every figure
      // as changed is no guess).
      if (changedKeys * 4 > rows.length) {
        changes = undefined;
        manyWritten = true;
      }
    }
    const fullPass = changes === undefined;
    if (rows !== previous) {
      this.rowsSeen = rows;
      let layout = false;
      let staled = false;
      for (let i = 0; i < rows.length; i++) {
        const row = rows[i]!;
        const old = previous[i]!;
        if (row === old) continue;
        if (row.tag !== old.tag) layout = true;
        let sameKeys = true;
        if (
          (row.nodeList !== old.nodeList || row.selected !== old.selected) &&
          this.keys[i] !== undefined
        ) {
          const keys = this.keysOf(row);
          if (keys !== this.keys[i]) {
            this.keys[i] = keys;
            this.byKey = undefined;
            sameKeys = false;
          }
        }
        // The store's own changes are looked at below; a look at every row still to be made
        // covers this one too.
        if (!fullPass && !(sameKeys && this.fromStore[i] === 1)) {
          if (this.pendingPass === 0) {
            this.refresh(i);
          } else {
            this.freshIn[i] = 0;
            staled = true;
          }
        }
      }
      if (layout) this.layoutVersion++;
      if (staled) this.delayVersion++;
    }
    if (manyWritten) {
      // Every row is looked up when it is read: a list shown in its own order reads only the
      // rows on screen. The figures are taken as changed.
      this.pendingPass = ++this.passes;
      this.delayVersion++;
    } else if (fullPass) {
      this.pendingPass = 0;
      this.refreshAll();
    } else if (changes!.length > 0) {
      const byKey = this.keyIndex();
      for (const list of changes!) {
        for (const key of list) {
          const places = byKey.get(key);
          if (places !== undefined) for (const i of places) this.refresh(i);
        }
      }
    }
    return this.delayVersion + this.layoutVersion !== before;
  }

  /** The row at a place of the node tree as shown: with its resolved latency. */
  shownAt(i: number): RootNodeData {
    const row = this.rowsSeen[i]!;
    return shownRow(row, this.delayAt(i), this.copies);
  }

  private rebuildAll(previous: readonly RootNodeData[]): void {
    const rows = this.rowsSeen;
    this.figures = new Int32Array(rows.length);
    this.fromStore = new Uint8Array(rows.length);
    this.freshIn = new Uint32Array(rows.length);
    this.pendingPass = 0;
    // The keys are worked out when the store first has figures (none while nothing was tested).
    this.keys = new Array<MemberKeys | null | undefined>(rows.length);
    this.byKey = undefined;
    this.refreshAll();
    this.delayVersion++;
    if (rows.length !== previous.length || rows.some((row, i) => row.tag !== previous[i]!.tag)) {
      this.layoutVersion++;
    }
  }

  private refresh(i: number, count = true): void {
    const store = this.store!;
    const keys = store.size === 0 ? null : this.keyAt(i);
    const stored = keys === null ? undefined : store.get(this.connected ? keys.vpn : keys.direct);
    this.fromStore[i] = stored === undefined ? 0 : 1;
    const delay = stored ?? this.rowsSeen[i]!.urlTestDelay;
    if (this.figures[i] !== delay) {
      this.figures[i] = delay;
      if (count) this.delayVersion++;
    }
  }

  /** `refresh` of every row, in one pass (the path of an update that gave every row a figure). */
  private refreshAll(count = true): void {
    const rows = this.rowsSeen;
    const store = this.store!;
    const delays = this.figures;
    const fromStore = this.fromStore;
    const useStore = store.size > 0;
    const vpn = this.connected;
    let changed = false;
    for (let i = 0; i < rows.length; i++) {
      let stored: number | undefined;
      if (useStore) {
        const known = this.keys[i];
        const keys = known === undefined ? this.keyAt(i) : known;
        if (keys !== null) stored = store.get(vpn ? keys.vpn : keys.direct);
      }
      fromStore[i] = stored === undefined ? 0 : 1;
      const delay = stored ?? rows[i]!.urlTestDelay;
      if (delays[i] !== delay) {
        delays[i] = delay;
        changed = true;
      }
    }
    if (changed && count) this.delayVersion++;
  }

  private keyAt(i: number): MemberKeys | null {
    let keys = this.keys[i];
    if (keys === undefined) {
      keys = this.keysOf(this.rowsSeen[i]!);
      this.keys[i] = keys;
    }
    return keys;
  }

  private keyIndex(): Map<string, number[]> {
    if (this.byKey !== undefined) return this.byKey;
    const index = new Map<string, number[]>();
    for (let i = 0; i < this.rowsSeen.length; i++) {
      const keys = this.keyAt(i);
      if (!keys) continue;
      const key = this.connected ? keys.vpn : keys.direct;
      const places = index.get(key);
      if (places === undefined) index.set(key, [i]);
      else places.push(i);
    }
    this.byKey = index;
    return index;
  }

  private keysOf(row: RootNodeData): MemberKeys | null {
    const cached = memberKeyCache.get(row.nodeList);
    if (cached !== undefined && cached.selected === row.selected) return cached.keys;
    const member = resolveLatencyNodeCandidate(row);
    const keys =
      member === undefined
        ? null
        : {
            direct: buildLatencyStoreKey(
              member.server ?? '',
              directLatencyMode,
              member.serverPort ?? 0,
            ),
            vpn: buildLatencyStoreKey(member.server ?? '', vpnLatencyMode, member.serverPort ?? 0),
          };
    memberKeyCache.set(row.nodeList, { selected: row.selected, keys });
    return keys;
  }
}

/** A row with the latency it shows; the row itself when that is its own figure. */
export function shownRow(
  row: RootNodeData,
  delay: number,
  copies?: WeakMap<RootNodeData, RootNodeData>,
): RootNodeData {
  if (row.urlTestDelay === delay) return row;
  const copy = copies?.get(row);
  if (copy !== undefined && copy.urlTestDelay === delay) return copy;
  const made = row.copyWith({ urlTestDelay: delay });
  copies?.set(row, made);
  return made;
}

/**
 * The shown order of a tab as places of the node tree (undefined: the node-tree order itself)
 * and the frozen order to keep for its next rebuild.
 */
export interface PlaceOrder {
  readonly order: Uint32Array | undefined;
  readonly frozenOrder: readonly string[] | undefined;
}

/** Whether some row shows a running test. */
export function hasTestingDelay(delays: Int32Array): boolean {
  return delays.includes(testingDelay);
}

/**
 * The places 0..n-1 in ascending order of their delays, equal delays in place order: a stable
 * radix sort over the delays' bytes (linear, no comparisons; a byte all delays share, such as
 * the high bytes of millisecond figures, costs one counting pass and no move).
 */
export function placesByDelay(delays: Int32Array): Uint32Array {
  const count = delays.length;
  let order = new Uint32Array(count);
  for (let i = 0; i < count; i++) order[i] = i;
  let spare = new Uint32Array(count);
  const starts = new Uint32Array(257);
  for (let shift = 0; shift < 32; shift += 8) {
    starts.fill(0);
    // The sign bit flipped, so negative delays come first as unsigned numbers.
    for (let i = 0; i < count; i++) starts[(((delays[i]! ^ signBit) >>> shift) & 255) + 1]! += 1;
    let shared = false;
    for (let d = 1; d <= 256; d++) {
      if (starts[d] === count) shared = true;
      starts[d]! += starts[d - 1]!;
    }
    if (shared) continue;
    for (let p = 0; p < count; p++) {
      const place = order[p]!;
      const digit = ((delays[place]! ^ signBit) >>> shift) & 255;
      spare[starts[digit]!] = place;
      starts[digit]! += 1;
    }
    [order, spare] = [spare, order];
  }
  return order;
}

const signBit = -0x80000000;

/**
 * The order of the shown rows. Sorting off: the node-tree order, and the frozen order is
 * dropped. Sorting on while some row is testing: the order of the last sort, so rows do not
 * jump while results arrive. Sorting on, nothing testing and something measured: ascending by
 * latency (untested first, timeouts last), which becomes the frozen order. Sorting on with
 * nothing measured: the node-tree order, the frozen order kept. No row is copied: the sort runs
 * over the delays (equal latencies keep their node-tree order).
 */
export function orderPlaces(
  rows: readonly RootNodeData[],
  delays: Int32Array,
  sortBy: boolean,
  frozenOrder: readonly string[] | undefined,
): PlaceOrder {
  if (!sortBy) return { order: undefined, frozenOrder: undefined };
  const count = rows.length;
  let testing = false;
  let measured = false;
  for (let i = 0; i < count; i++) {
    const delay = delays[i]!;
    if (delay === testingDelay) testing = true;
    else if (delay !== untestedDelay) measured = true;
  }
  if (testing) {
    return { order: frozenOrder ? frozenPlaces(rows, frozenOrder) : undefined, frozenOrder };
  }
  if (!measured) return { order: undefined, frozenOrder };
  const order = placesByDelay(delays);
  const tags: string[] = [];
  for (let p = 0; p < count; p++) {
    const tag = rows[order[p]!]!.tag;
    if (tag !== undefined) tags.push(tag);
  }
  return { order, frozenOrder: tags };
}

/** The places of the rows in a frozen order (see `applyFrozenOrder`). */
function frozenPlaces(rows: readonly RootNodeData[], frozenOrder: readonly string[]): Uint32Array {
  const position = positionsOf(frozenOrder);
  const base = frozenOrder.length;
  const keys = new Uint32Array(rows.length);
  const counts = new Uint32Array(base + rows.length + 1);
  for (let i = 0; i < rows.length; i++) {
    const key = position.get(rows[i]!.tag ?? '') ?? i + base;
    keys[i] = key;
    counts[key + 1]! += 1;
  }
  for (let k = 1; k < counts.length; k++) counts[k]! += counts[k - 1]!;
  const out = new Uint32Array(rows.length);
  for (let i = 0; i < rows.length; i++) {
    const key = keys[i]!;
    out[counts[key]!] = i;
    counts[key]! += 1;
  }
  return out;
}

/** The rows in a place order. */
function inOrder(rows: readonly RootNodeData[], order: Uint32Array | undefined) {
  return order === undefined ? rows : Array.from(order, (place) => rows[place]!);
}

/** The shown order of a tab and the frozen order to keep for its next rebuild. */
export interface RowOrder {
  readonly rows: readonly RootNodeData[];
  readonly frozenOrder: readonly string[] | undefined;
}

/** `orderPlaces` over the rows' own latencies, as rows. */
export function orderShownRows(
  rows: readonly RootNodeData[],
  sortBy: boolean,
  frozenOrder: readonly string[] | undefined,
): RowOrder {
  const delays = Int32Array.from(rows, (row) => row.urlTestDelay);
  const order = orderPlaces(rows, delays, sortBy, frozenOrder);
  return { rows: inOrder(rows, order.order), frozenOrder: order.frozenOrder };
}

/**
 * The rows in a frozen order: a row takes the first position of its tag in the order (a missing
 * tag counts as ""), a row whose tag is not in it the key `index + order length`, so rows that
 * came after the last sort follow the known ones in their own order. A stable counting sort by
 * that key, linear in the rows and the order.
 */
export function applyFrozenOrder(
  rows: readonly RootNodeData[],
  frozenOrder: readonly string[],
): readonly RootNodeData[] {
  return inOrder(rows, frozenPlaces(rows, frozenOrder));
}

// A frozen order stays the same through a whole test while results arrive: its positions are
// worked out once.
const frozenPositions = new WeakMap<readonly string[], ReadonlyMap<string, number>>();

function positionsOf(frozenOrder: readonly string[]): ReadonlyMap<string, number> {
  let position = frozenPositions.get(frozenOrder);
  if (position === undefined) {
    const map = new Map<string, number>();
    frozenOrder.forEach((tag, i) => {
      if (!map.has(tag)) map.set(tag, i);
    });
    frozenPositions.set(frozenOrder, map);
    position = map;
  }
  return position;
}

/** The current tag: the chosen node's, or the first shown row's while none is chosen. */
export function currentTagOf(
  chosen: RootNodeData | undefined,
  shown: readonly RootNodeData[],
): string | undefined {
  return chosen !== undefined ? chosen.tag : shown[0]?.tag;
}

/**
 * The tag a tab highlights: the current tag, but only on the tab of the stored connect mode
 * (so one tab at most marks a row).
 */
export function highlightTagOf(
  currentTag: string | undefined,
  tabMode: string,
  storedMode: string,
): string | undefined {
  return tabMode === storedMode ? currentTag : undefined;
}

/** Whether a row is the highlighted one; a row without a name never is. */
export function isRowHighlighted(
  rowTag: string | undefined,
  highlightTag: string | undefined,
): boolean {
  return rowTag !== undefined && rowTag === highlightTag;
}

/** The row name as shown. */
export function rowName(tag: string | undefined): string {
  return tag === undefined || tag === '' ? '- -' : tag;
}

export type RowIcon =
  | { readonly kind: 'flag'; readonly code: string }
  | { readonly kind: 'auto' }
  | { readonly kind: 'none' };

/** A country flag when the name names a country, else the auto-select mark for auto rows. */
export function rowIcon(tag: string | undefined, flagOf: (name: string) => string): RowIcon {
  const name = tag ?? '';
  const code = name === '' ? '' : flagOf(name);
  if (code !== '') return { kind: 'flag', code };
  if (name.includes('自动选择') || name.toLowerCase().includes('auto')) return { kind: 'auto' };
  return { kind: 'none' };
}

export type RowTrailing =
  | { readonly kind: 'check' }
  | { readonly kind: 'testing' }
  | { readonly kind: 'latency'; readonly text: string }
  | { readonly kind: 'none' };

/**
 * The right end of a row: the check on the highlighted row; the spinner while testing, and for
 * untested rows while connected (the engine's figures are on their way); the latency label for
 * any other figure; nothing for an untested row while not connected.
 */
export function rowTrailing(delay: number, highlighted: boolean, connected: boolean): RowTrailing {
  if (highlighted) return { kind: 'check' };
  if (delay === testingDelay || (delay === untestedDelay && connected)) return { kind: 'testing' };
  if (delay !== untestedDelay) return { kind: 'latency', text: formatLatency(delay) };
  return { kind: 'none' };
}

/** The sort switch can only be turned while some row carries a figure of its own. */
export function sortTapOutcome(rows: readonly RootNodeData[]): 'needsTest' | 'toggle' {
  return rows.every((row) => row.urlTestDelay === untestedDelay) ? 'needsTest' : 'toggle';
}

export interface RowTapInput {
  readonly highlighted: boolean;
  /** A node change started by an earlier tap of this tab is still running. */
  readonly changing: boolean;
  readonly connected: boolean;
  readonly chosenTag: string | undefined;
  readonly rowTag: string | undefined;
  readonly tabMode: string;
  readonly storedMode: string;
}

export type RowTapPlan =
  | { readonly kind: 'ignore' }
  | {
      readonly kind: 'apply';
      /** Make the row the chosen node. */
      readonly selectNode: boolean;
      /** Select the row in the running engine's group. */
      readonly changeProxy: boolean;
      /** Make the tab's mode the chosen mode. */
      readonly setMode: boolean;
      /** Send the mode to the running engine (and wait for it). */
      readonly switchMode: boolean;
      /** Leave both for the next connect. */
      readonly markPendingSync: boolean;
    };

/**
 * What a row tap does. Connected, the changes go to the engine at once; not connected, they are
 * stored and marked for the next connect (always, even when nothing changed). An outbound
 * without a name is never sent to the engine.
 */
export function rowTapPlan(input: RowTapInput): RowTapPlan {
  if (input.highlighted || input.changing) return { kind: 'ignore' };
  const selectNode = input.chosenTag !== input.rowTag;
  const setMode = input.tabMode !== input.storedMode;
  if (input.connected) {
    return {
      kind: 'apply',
      selectNode,
      changeProxy: selectNode && (input.rowTag ?? '') !== '',
      setMode,
      switchMode: setMode,
      markPendingSync: false,
    };
  }
  return {
    kind: 'apply',
    selectNode,
    changeProxy: false,
    setMode,
    switchMode: false,
    markPendingSync: true,
  };
}

export interface LastRefresh {
  readonly url: string;
  readonly at: number;
}

/**
 * Whether a pull asks for a subscription refresh of `url`: not for an empty URL, and not for the
 * same URL within 2 s of the last request of the tab.
 */
export function shouldRequestRefresh(
  url: string,
  last: LastRefresh | undefined,
  now: number,
): boolean {
  const trimmed = url.trim();
  if (trimmed === '') return false;
  return !(last !== undefined && last.url === trimmed && now - last.at < refreshDedupeMs);
}

/** The rows of a fixed-row-height list to put in the page: the visible ones and a margin. */
export function visibleRange(
  scrollTop: number,
  viewportHeight: number,
  rowExtent: number,
  count: number,
  overscan: number,
): { readonly start: number; readonly end: number } {
  if (count === 0 || rowExtent <= 0) return { start: 0, end: 0 };
  const top = Math.max(0, scrollTop);
  const first = Math.floor(top / rowExtent);
  const last = Math.ceil((top + Math.max(0, viewportHeight)) / rowExtent);
  const start = Math.min(count, Math.max(0, first - overscan));
  const end = Math.min(count, Math.max(start, last + overscan));
  return { start, end };
}
