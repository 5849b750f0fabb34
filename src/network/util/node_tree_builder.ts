import { NodeData, RootNodeData, untestedDelay } from '@/network/http/model/response/node_data';
import {
  type ConfigValue,
  configText,
  isConfigMap,
  parseConfigText,
  toChannelValue,
} from '@/network/util/config_yaml';
import {
  emitNodeRowsParts,
  type NodeRows,
  type NodeRowsPart,
  type NodeRowsSummary,
  type NodeTreeCounts,
} from '@/network/util/node_rows';

export type { NodeRows, NodeTreeCounts } from '@/network/util/node_rows';

/**
 * Names of the information entries a subscription lists among its proxies (remaining traffic,
 * time to the next reset, plan expiry): shown by no node list.
 */
export const infoNodePattern = /剩余流量|距离下次|套餐到期/;

/** The word that marks a failover group. */
export const failoverWord = '故障转移';

/** Group names that are never the subscription's main group (whole-name comparison). */
const notMainGroupNames: ReadonlySet<string> = new Set(['GLOBAL', '自动选择', failoverWord]);

type ConfigMap = ReadonlyMap<unknown, ConfigValue>;

/** What a configuration text gives for the node tree. */
export interface NodeTreeBuild {
  readonly kind: 'built';
  readonly counts: NodeTreeCounts;
  /** The whole "proxies" list as parsed, information entries included. */
  readonly proxies: readonly ConfigValue[];
  /** The main group's name; "" when the subscription has none. */
  readonly groupName: string;
  readonly rows: readonly RootNodeData[];
  /** The number of nodes over all rows. */
  readonly nodeCount: number;
}

/**
 * Builds the node rows from a configuration text. Fails with an error (and nothing to apply)
 * when the text is not YAML or JSON, its top level is not a map, or "proxies" or
 * "proxy-groups" is present but not a list.
 */
export function buildNodeTreeFromText(text: string): NodeTreeBuild {
  return buildNodeTree(parseConfigText(text));
}

/** The sizes of a parsed configuration's "proxies" and "proxy-groups" lists. */
export function nodeTreeCounts(config: unknown): NodeTreeCounts {
  const proxies = isConfigMap(config) ? config.get('proxies') : undefined;
  const groups = isConfigMap(config) ? config.get('proxy-groups') : undefined;
  return {
    proxies: Array.isArray(proxies) ? proxies.length : undefined,
    groups: Array.isArray(groups) ? groups.length : undefined,
  };
}

/**
 * Builds the node rows from a parsed configuration (see `buildNodeTreeFromText`). A missing (or
 * null) "proxies" or "proxy-groups" counts as an empty list: the engine runs such a
 * configuration, and the rows must describe it (one row per proxy, or none), never stay those of
 * the configuration before.
 */
export function buildNodeTree(config: unknown): NodeTreeBuild {
  if (!isConfigMap(config)) throw new Error('configuration is not a map');
  const proxiesValue = config.get('proxies');
  const groupsValue = config.get('proxy-groups');
  const counts = nodeTreeCounts(config);
  const noList: readonly ConfigValue[] = [];
  const proxiesList = proxiesValue ?? noList;
  const groupsList = groupsValue ?? noList;
  if (!Array.isArray(proxiesList)) throw new Error('configuration "proxies" is not a list');
  if (!Array.isArray(groupsList)) throw new Error('configuration "proxy-groups" is not a list');
  const proxies: readonly ConfigValue[] = proxiesList;
  const groups: readonly ConfigValue[] = groupsList;

  const proxiesByName = new Map<string, ConfigMap>();
  for (const proxy of proxies) {
    const name = nameOf(proxy);
    if (name !== undefined && !infoNodePattern.test(name))
      proxiesByName.set(name, proxy as ConfigMap);
  }
  const groupsByName = new Map<string, ConfigMap>();
  let groupName: string | undefined;
  for (const group of groups) {
    const name = nameOf(group);
    if (name === undefined) continue;
    groupName ??= notMainGroupNames.has(name) ? undefined : name;
    if (!name.includes(failoverWord)) groupsByName.set(name, group as ConfigMap);
  }
  const mainName = groupName ?? '';

  const mainGroup = groupName === undefined ? undefined : groupsByName.get(groupName);
  let rows = mainGroupRows(mainGroup, mainName, proxiesByName, groupsByName);
  // No main group, or none of its members resolves: every proxy is a row of its own.
  if (rows.length === 0) rows = singleNodeRows(proxies, mainName);

  let nodeCount = 0;
  for (const row of rows) nodeCount += row.nodeList.length;
  return {
    kind: 'built',
    counts,
    proxies,
    groupName: mainName,
    rows: Object.freeze(rows),
    nodeCount,
  };
}

/** The name of a list entry as text, when the entry is a map with a non-null "name". */
function nameOf(entry: unknown): string | undefined {
  if (!isConfigMap(entry)) return undefined;
  return configText(entry.get('name'));
}

/** The rows the main group's members give, in member order. */
function mainGroupRows(
  mainGroup: ConfigMap | undefined,
  mainName: string,
  proxiesByName: ReadonlyMap<string, ConfigMap>,
  groupsByName: ReadonlyMap<string, ConfigMap>,
): RootNodeData[] {
  const rows: RootNodeData[] = [];
  for (const name of memberNames(mainGroup)) {
    const group = groupsByName.get(name);
    if (group !== undefined) {
      const nodes = groupNodes(group, name, proxiesByName);
      if (nodes.length > 0) rows.push(row(name, configText(group.get('type')), nodes));
      continue;
    }
    const proxy = proxiesByName.get(name);
    if (proxy !== undefined) {
      rows.push(row(name, configText(proxy.get('type')), [nodeFromProxy(proxy, mainName)]));
    }
  }
  return rows;
}

/** The names a group lists under "proxies", in order; blanks and non-texts are passed over. */
function memberNames(group: ConfigMap | undefined): string[] {
  const members = group?.get('proxies');
  if (!Array.isArray(members)) return [];
  const names: string[] = [];
  for (const member of members as readonly ConfigValue[]) {
    const name = configText(member) ?? '';
    if (name !== '') names.push(name);
  }
  return names;
}

/** A group's members that are proxies of the subscription, in the group's order. */
function groupNodes(
  group: ConfigMap,
  groupName: string,
  proxiesByName: ReadonlyMap<string, ConfigMap>,
): NodeData[] {
  const nodes: NodeData[] = [];
  for (const name of memberNames(group)) {
    const proxy = proxiesByName.get(name);
    if (proxy !== undefined) nodes.push(nodeFromProxy(proxy, groupName));
  }
  return nodes;
}

/** One single-node row per proxy entry that is not an information entry, in list order. */
function singleNodeRows(proxies: readonly ConfigValue[], parentTag: string): RootNodeData[] {
  const rows: RootNodeData[] = [];
  for (const proxy of proxies) {
    const name = nameOf(proxy);
    if (name === undefined || infoNodePattern.test(name)) continue;
    const entry = proxy as ConfigMap;
    rows.push(row(name, configText(entry.get('type')), [nodeFromProxy(entry, parentTag)]));
  }
  return rows;
}

function row(tag: string, type: string | undefined, nodeList: NodeData[]): RootNodeData {
  return new RootNodeData({
    tag,
    selected: '',
    type,
    nodeList: Object.freeze(nodeList),
    urlTestDelay: untestedDelay,
  });
}

const decimalInteger = /^[+-]?\d+$/;

/** A port's text as a whole number; 0 when it is none. */
function portOf(value: unknown): number {
  const text = (configText(value) ?? '0').trim();
  if (!decimalInteger.test(text)) return 0;
  const port = Number.parseInt(text, 10);
  return Number.isSafeInteger(port) ? port + 0 : 0;
}

/** A node from one proxy entry of the configuration, listed under `parentTag`. */
export function nodeFromProxy(proxy: ConfigMap, parentTag: string): NodeData {
  return new NodeData({
    tag: configText(proxy.get('name')),
    parentTag,
    type: configText(proxy.get('type')),
    server: configText(proxy.get('server')),
    server_port: portOf(proxy.get('port')),
    password: configText(proxy.get('password')),
    mpw: configText(proxy.get('mport')),
  });
}

/** The rows and what goes with them of a parsed configuration. */
export function nodeRowsOf(build: NodeTreeBuild): NodeRows {
  return {
    counts: build.counts,
    proxiesJson: JSON.stringify(build.proxies.map(toChannelValue)),
    groupName: build.groupName,
    rows: build.rows,
    nodeCount: build.nodeCount,
  };
}

/**
 * The node rows of a configuration text, handed over in parts (on the background worker); gives
 * what follows the parts.
 */
export function nodeRowsOfTextInParts(
  text: string,
  emit: (part: NodeRowsPart) => void,
): NodeRowsSummary {
  const { rows, ...rest } = nodeRowsOf(buildNodeTreeFromText(text));
  emitNodeRowsParts(rows, emit);
  return { ...rest, rowCount: rows.length };
}
