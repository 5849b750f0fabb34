import { Logger } from '@/core/logger/logger';
import {
  type ProxyGroupEntity,
  type ProxyItemEntity,
  sanitizedProxyTag,
} from '@/features/proxy/model/proxy_entity';
import { CacheHelper, CacheKeys } from '@/navigator/util/cache_helper';
import { RecordReadError } from '@/network/http/model/record_kit';
import { nextTurn } from '@/util/next_turn';
import {
  RootNodeData,
  testingDelay,
  timeoutDelay,
  untestedDelay,
} from '@/network/http/model/response/node_data';

// The node choices that outlive a restart, and the row operations of the node lists.

const log = Logger.get('NodeDataUtil');

/** The rule mode ("智能"); also what a missing or empty stored mode reads as. */
export const ruleMode = 'Rule';
/** The global mode ("全局"). */
export const globalMode = 'global';

/** A pending choice that must still reach the engine ("needSyncCacheData"). */
export const NeedSync = {
  nothing: 0,
  mode: 1,
  node: 2,
  both: 3,
} as const;

// ---------------------------------------------------------------------------------------------
// Stored choices

/**
 * The saved chosen row, or undefined when none is saved. A saved text that is no row (written by
 * another version, or damaged) reads as none and is removed, so it does not fail every connect.
 */
export function getConnectRootNodeDataCache(): RootNodeData | undefined {
  const cache = CacheHelper.getInstance();
  const text = cache.getString(CacheKeys.connectRootNode);
  if (text === undefined || text === '') return undefined;
  if (readAhead?.text === text) {
    lastSaved = readAhead;
    return readAhead.row;
  }
  try {
    const row = RootNodeData.fromJson(JSON.parse(text));
    // Its text is the stored one: choosing this row again writes and encodes nothing.
    lastSaved = { row, text };
    return row;
  } catch (error) {
    // The text may hold node passwords, and a JSON syntax error quotes it: only the kind of
    // problem is logged.
    const problem = error instanceof RecordReadError ? error.message : 'not JSON';
    log.warning(`unreadable saved node removed: ${problem}`);
    cache.preferences?.remove(CacheKeys.connectRootNode).catch((removeError: unknown) => {
      log.warning('error removing the saved node', removeError);
    });
    return undefined;
  }
}

/**
 * Reads the saved chosen row ahead of its first use (start-up, once the preferences are in), its
 * parse and its records each on a turn of its own: a saved group row is megabytes of JSON, which
 * would otherwise lengthen the turn that first reads it (the home page's first render). Readers
 * take the row made here while the stored text is still the one it was made from; a text that
 * is no row is left to them (they warn and remove it).
 */
export async function readConnectRootNodeAhead(): Promise<void> {
  const stored = () => CacheHelper.getInstance().getString(CacheKeys.connectRootNode);
  const text = stored();
  if (text === undefined || text === '' || readAhead?.text === text) return;
  await nextTurn();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return;
  }
  await nextTurn();
  if (stored() !== text) return;
  try {
    readAhead = { row: RootNodeData.fromJson(json), text };
  } catch {
    // Not a row: the first reader reports it.
  }
}

/** The row `readConnectRootNodeAhead` made and the text it was made from. */
let readAhead: { readonly row: RootNodeData; readonly text: string } | undefined;

/**
 * The row this process saved last and its text. A row is never changed once made, so saving the
 * same row again while its text is still the stored one changes nothing and is skipped; a text
 * equal to the stored one is not written again either (a group row with thousands of members
 * is megabytes of text to make and write).
 */
let lastSaved: { readonly row: RootNodeData; readonly text: string } | undefined;

/** The row `setConnectRootNodeSoon` is to save, until it does or another row is saved. */
let pendingSave: RootNodeData | undefined;

/** Saves the chosen row ("" for none); the nodes' passwords are not saved. */
export function setConnectRootNode(row: RootNodeData | undefined): void {
  pendingSave = undefined;
  const cache = CacheHelper.getInstance();
  const stored = cache.getString(CacheKeys.connectRootNode);
  if (row !== undefined && lastSaved?.row === row && stored === lastSaved.text) return;
  const text = row === undefined ? '' : JSON.stringify(row.toStoredJson());
  lastSaved = row === undefined ? undefined : { row, text };
  if (stored === text) return;
  cache.setString(CacheKeys.connectRootNode, text);
}

/**
 * Saves the row in a task of its own, a moment later: the node card saves the row it shows when
 * new rows arrive, and a group row is megabytes of text to make. A row saved in the meantime (a
 * choice, a sign-out) wins over it.
 */
export function setConnectRootNodeSoon(row: RootNodeData): void {
  pendingSave = row;
  setTimeout(() => {
    if (pendingSave === row) setConnectRootNode(row);
  }, 0);
}

/** The main group's name; "" when none is saved. */
export function getGroupName(): string {
  return CacheHelper.getInstance().getString(CacheKeys.groupName) ?? '';
}

/**
 * The connect mode. A non-empty `connectCallbackData` is saved as the mode and returned;
 * otherwise the saved mode, "Rule" when it is missing or empty.
 */
export function getLocalConnectMode({
  connectCallbackData = '',
}: { readonly connectCallbackData?: string } = {}): string {
  const cache = CacheHelper.getInstance();
  if (connectCallbackData !== '') {
    cache.setString(CacheKeys.connectMode, connectCallbackData);
    return connectCallbackData;
  }
  const stored = cache.getString(CacheKeys.connectMode);
  return stored === undefined || stored === '' ? ruleMode : stored;
}

/** The saved connect mode as it is: "" when missing (no default). */
export function getConnectModeCache(): string {
  return CacheHelper.getInstance().getString(CacheKeys.connectMode) ?? '';
}

/** Whether the node page sorts by latency; false when not saved. */
export function getGroupSortCacheData(): boolean {
  return CacheHelper.getInstance().getBool(CacheKeys.groupSortCacheData) ?? false;
}

export function setGroupSortCacheData(sortByLatency: boolean): void {
  CacheHelper.getInstance().setBool(CacheKeys.groupSortCacheData, sortByLatency);
}

/** The pending choice marker (`NeedSync`); 0 when not saved. */
export function getNeedSyncCacheData(): number {
  return CacheHelper.getInstance().getInt(CacheKeys.needSyncCacheData) ?? NeedSync.nothing;
}

export function setNeedSyncCacheData(value: number): void {
  CacheHelper.getInstance().setInt(CacheKeys.needSyncCacheData, value);
}

// ---------------------------------------------------------------------------------------------
// Rows

/**
 * The row to show as chosen: the current row while some row still has its tag (the current
 * object itself); otherwise the first row, which is then saved and handed to `onChange`. Without
 * rows, the current row as it is.
 */
export function getLocalConnectRootNodeData(
  current: RootNodeData | undefined,
  onChange: (row: RootNodeData) => void,
  rows: readonly RootNodeData[],
): RootNodeData | undefined {
  const first = rows[0];
  if (first === undefined) return current;
  if (current !== undefined && rows.some((row) => row.tag === current.tag)) return current;
  setConnectRootNode(first);
  onChange(first);
  return first;
}

/**
 * A row's latency after the engine reported `engine` for it: a running test shows as running;
 * an engine without a figure (0) or with a failure (65535) keeps a measured row latency and
 * otherwise marks the row failed; any other figure is taken.
 */
export function mergeUrlTestDelay(engine: number, row: number): number {
  if (engine === testingDelay) return testingDelay;
  if (engine === untestedDelay || engine === timeoutDelay) {
    return row !== testingDelay && row !== untestedDelay ? row : timeoutDelay;
  }
  return engine;
}

/** The row with a new selection and latency; the row itself when neither changes. */
function merged(row: RootNodeData, selected: string | undefined, delay: number): RootNodeData {
  if (row.selected === selected && row.urlTestDelay === delay) return row;
  return row.copyWith({ selected, urlTestDelay: delay });
}

/**
 * Merges the running engine's groups into the rows: each row takes the latency and selection of
 * its outbound in the engine's first selector group (rows the group does not list are left
 * out); when that matches no row, each row takes them from the engine group of its own tag.
 * Gives the input list itself when nothing changed (so an unchanged list is not published),
 * and the input rows when nothing matches at all. `onSelected` hears of the row the selector
 * group has chosen, with the chosen tag.
 */
export function convertSubscribe(
  rows: readonly RootNodeData[],
  groups: readonly ProxyGroupEntity[],
  onSelected: (row: RootNodeData, selected: string) => void,
): readonly RootNodeData[] {
  if (groups.length === 0) return rows;
  let result: RootNodeData[] = [];
  const selector = groups.find((group) => group.type === 'selector');
  if (selector !== undefined) {
    const items = new Map<string, ProxyItemEntity>();
    for (const item of selector.items) items.set(item.tag, item);
    for (const row of rows) {
      const item = row.tag === undefined ? undefined : items.get(row.tag);
      if (item === undefined) continue;
      if (row.tag === selector.selected) onSelected(row, selector.selected);
      result.push(
        merged(row, item.selectedTag, mergeUrlTestDelay(item.urlTestDelay, row.urlTestDelay)),
      );
    }
  }
  if (result.length === 0 && rows.length > 0) result = mergeByOwnGroup(rows, groups);
  if (result.length === 0) return rows;
  return sameObjects(result, rows) ? rows : Object.freeze(result);
}

/** Each row against the engine group of its own tag, once per item that is the chosen one. */
function mergeByOwnGroup(
  rows: readonly RootNodeData[],
  groups: readonly ProxyGroupEntity[],
): RootNodeData[] {
  const byTag = new Map<string, ProxyGroupEntity>();
  for (const group of groups) byTag.set(group.tag, group);
  const result: RootNodeData[] = [];
  for (const row of rows) {
    const group = row.tag === undefined ? undefined : byTag.get(row.tag);
    if (group === undefined || group.items.length === 0 || !group.selected) continue;
    for (const item of group.items) {
      if (sanitizedProxyTag(item.tag) !== group.selected) continue;
      result.push(
        merged(row, group.selected, mergeUrlTestDelay(item.urlTestDelay, row.urlTestDelay)),
      );
    }
  }
  return result;
}

function sameObjects(a: readonly RootNodeData[], b: readonly RootNodeData[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
