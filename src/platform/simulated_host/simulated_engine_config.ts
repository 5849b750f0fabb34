import { parse as parseYaml } from 'yaml';
import { nextTurn } from '@/util/next_turn';
import { PlatformError } from '../channels/channel_errors';
import { joinPath, type FileStore } from '../files/file_store';
import { METHOD_CHANNEL, type SimulatedHost } from './simulated_host';

declare module './simulated_host' {
  interface SimulatedHost {
    /** The engine's configuration checks ("parse_config", "change_options"), once installed. */
    engineConfig?: SimulatedEngineConfig;
  }
}

/**
 * Appended to every candidate the engine writes, so a test can tell the candidate (and the live
 * file made from it) from the validation input. A comment: the file still reads the same.
 */
export const CANDIDATE_MARKER = '# validated by the simulated engine';

/**
 * Outbound types the engine runs, each with the fields it cannot run without (besides a name).
 * "server" and "port" are checked apart: some types take them elsewhere ("ports", "peers"), and
 * some reach no server of their own.
 */
const proxyTypes: ReadonlyMap<string, readonly string[]> = new Map([
  ['ss', ['cipher', 'password']],
  ['ssr', ['cipher', 'password', 'obfs', 'protocol']],
  ['vmess', ['uuid']],
  ['vless', ['uuid']],
  ['trojan', ['password']],
  ['hysteria', []],
  ['hysteria2', []],
  ['tuic', []],
  ['wireguard', ['private-key']],
  ['socks5', []],
  ['http', []],
  ['snell', ['psk']],
  ['ssh', ['username']],
  ['anytls', ['password']],
  ['mieru', ['username', 'password']],
  ['masque', ['private-key', 'public-key']],
  // and a user name and password or a client certificate and key, checked apart
  ['openvpn', ['ca']],
  ['shadowquic', ['username', 'password']],
  ['sudoku', ['key']],
  ['trusttunnel', ['username', 'password']],
  // a node of a virtual network: it joins the network, or logs in when it runs
  ['tailscale', []],
  ['zerotier', ['network']],
  ['direct', []],
  ['dns', []],
  ['reject', []],
]);

/** Types that reach no server of their own. */
const serverlessTypes: ReadonlySet<string> = new Set([
  'direct',
  'dns',
  'reject',
  'tailscale',
  'zerotier',
]);

/** Types whose port may be a range ("ports", "port-range") instead of one "port". */
const portRangeTypes: ReadonlySet<string> = new Set(['hysteria', 'hysteria2', 'tuic', 'mieru']);

const groupTypes: ReadonlySet<string> = new Set([
  'select',
  'url-test',
  'fallback',
  'load-balance',
  'relay',
]);

/** Outbounds every configuration has without declaring them. */
const builtInOutbounds: ReadonlySet<string> = new Set([
  'DIRECT',
  'REJECT',
  'REJECT-DROP',
  'PASS',
  'COMPATIBLE',
  'GLOBAL',
]);

/** The rule types the engine knows. */
const ruleTypes: ReadonlySet<string> = new Set([
  'DOMAIN',
  'DOMAIN-SUFFIX',
  'DOMAIN-KEYWORD',
  'DOMAIN-WILDCARD',
  'DOMAIN-REGEX',
  'GEOSITE',
  'IP-CIDR',
  'IP-CIDR6',
  'IP-SUFFIX',
  'IP-ASN',
  'GEOIP',
  'SRC-GEOIP',
  'SRC-IP-ASN',
  'SRC-IP-CIDR',
  'SRC-IP-SUFFIX',
  'DST-PORT',
  'SRC-PORT',
  'IN-PORT',
  'IN-TYPE',
  'IN-USER',
  'IN-NAME',
  'PROCESS-PATH',
  'PROCESS-PATH-WILDCARD',
  'PROCESS-PATH-REGEX',
  'PROCESS-NAME',
  'PROCESS-NAME-WILDCARD',
  'PROCESS-NAME-REGEX',
  'UID',
  'NETWORK',
  'DSCP',
  'RULE-SET',
  'AND',
  'OR',
  'NOT',
  'SUB-RULE',
  'MATCH',
]);

/** Rule types that take no payload: the target is their second field. */
const payloadlessRules: ReadonlySet<string> = new Set(['MATCH']);

/**
 * Rule types whose payload is a regular expression, which may hold commas: their target is the
 * last field before the options.
 */
const regexRules: ReadonlySet<string> = new Set([
  'DOMAIN-REGEX',
  'PROCESS-PATH-REGEX',
  'PROCESS-NAME-REGEX',
]);

/** Rule types whose payload is an IP prefix ("address/length"). */
const prefixRules: ReadonlySet<string> = new Set([
  'IP-CIDR',
  'IP-CIDR6',
  'IP-SUFFIX',
  'SRC-IP-CIDR',
  'SRC-IP-SUFFIX',
]);

/** Options a rule may carry after its target. */
const ruleOptions: ReadonlySet<string> = new Set(['no-resolve', 'src']);

const providerTypes: ReadonlySet<string> = new Set(['http', 'file', 'inline']);

/** How a rule provider's entries read. */
const ruleBehaviors: ReadonlySet<string> = new Set(['domain', 'ipcidr', 'classical']);

/** The success answers of "change_options" a cycling engine gives in turn. */
const cycledReloadAnswers: readonly unknown[] = ['0', '1', 'TRUE', null];

type Node = unknown;
type MapNode = Map<unknown, unknown> | Record<string, unknown>;

function isMapNode(value: Node): value is MapNode {
  return (
    value instanceof Map || (typeof value === 'object' && value !== null && !Array.isArray(value))
  );
}

/** A key of a parsed map (YAML maps are `Map`s, JSON objects are objects with own keys). */
function get(map: MapNode, key: string): Node {
  if (map instanceof Map) return map.get(key);
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

function has(map: MapNode, key: string): boolean {
  const value = get(map, key);
  return value !== undefined && value !== null;
}

function keysOf(map: MapNode): string[] {
  return map instanceof Map ? [...map.keys()].map(String) : Object.keys(map);
}

function text(value: Node): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  return undefined;
}

function portOf(value: Node): number | undefined {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string' && /^\d{1,5}$/.test(value.trim())) return Number(value.trim());
  return undefined;
}

/** Whether a line is blank or a comment ("#", or "//" as subscription headers are written). */
function isNoise(line: string): boolean {
  const text = line.trim();
  return text === '' || text.startsWith('#') || text.startsWith('//');
}

/**
 * The text without comment lines at its start and end (the engine's marker among them), found
 * line by line from both ends: a configuration is megabytes, its comments a few lines.
 */
function withoutOuterComments(content: string): { start: number; body: string } {
  let start = 0;
  while (start < content.length) {
    const end = content.indexOf('\n', start);
    const lineEnd = end < 0 ? content.length : end;
    if (!isNoise(content.slice(start, lineEnd))) break;
    start = lineEnd + 1;
  }
  let end = content.length;
  while (end > start) {
    const lineStart = Math.max(start, content.lastIndexOf('\n', end - 1) + 1);
    if (!isNoise(content.slice(lineStart, end))) break;
    end = lineStart === start ? start : lineStart - 1;
  }
  return { start, body: content.slice(start, end) };
}

/**
 * A configuration text as the engine's YAML reader takes it: without a byte-order mark, and
 * with its leading header lines blanked (YAML knows only "#" comments; line breaks are kept).
 */
export function engineYamlText(content: string): string {
  const text = content.replace(/^\uFEFF/, '');
  const { start } = withoutOuterComments(text);
  return text.slice(0, start).replace(/[^\n]/g, '') + text.slice(start);
}

/** The configuration as data; JSON (what the app writes) first, being far cheaper to read. */
function parseConfiguration(content: string): Node {
  const { body } = withoutOuterComments(content.replace(/^\uFEFF/, ''));
  if (body.startsWith('{')) {
    try {
      return JSON.parse(body) as unknown;
    } catch {
      // not JSON after all: YAML reads it
    }
  }
  return parseYaml(engineYamlText(content), {
    mapAsMap: true,
    merge: true,
    intAsBigInt: true,
    maxAliasCount: 100_000,
    uniqueKeys: true,
    logLevel: 'error',
    prettyErrors: false,
  });
}

/**
 * A rule's fields, split at the commas outside parentheses: a logic rule ("AND,((A,x),(B,y)),T")
 * keeps its conditions in one field.
 */
function ruleFields(rule: string): string[] {
  const fields: string[] = [];
  let depth = 0;
  let from = 0;
  for (let i = 0; i < rule.length; i++) {
    const c = rule[i];
    if (c === '(') depth += 1;
    else if (c === ')') depth = Math.max(0, depth - 1);
    else if (c === ',' && depth === 0) {
      fields.push(rule.slice(from, i).trim());
      from = i + 1;
    }
  }
  fields.push(rule.slice(from).trim());
  return fields;
}

/** A rule as the engine reads it: type, payload and target (options after it are not kept). */
interface RuleParts {
  readonly type: string;
  readonly payload: string;
  readonly target: string | undefined;
}

function ruleParts(rule: string): RuleParts {
  const comma = rule.indexOf(',');
  const type = (comma < 0 ? rule : rule.slice(0, comma)).trim().toUpperCase();
  if (regexRules.has(type)) {
    // The expression may hold commas (and unbalanced brackets): the target is found from the end.
    const fields = rule.split(',').map((field) => field.trim());
    let end = fields.length;
    while (end > 3 && ruleOptions.has((fields[end - 1] ?? '').toLowerCase())) end -= 1;
    if (end < 3) return { type, payload: fields[1] ?? '', target: undefined };
    return { type, payload: fields.slice(1, end - 1).join(','), target: fields[end - 1] };
  }
  const fields = ruleFields(rule);
  if (payloadlessRules.has(type)) return { type, payload: '', target: fields[1] };
  return { type, payload: fields[1] ?? '', target: fields[2] };
}

/** Whether a text is an IPv4 or IPv6 prefix: an address, "/" and a length that fits it. */
function isIpPrefix(text: string): boolean {
  const slash = text.lastIndexOf('/');
  if (slash < 0) return false;
  const address = text.slice(0, slash);
  const lengthText = text.slice(slash + 1);
  if (!/^\d{1,3}$/.test(lengthText)) return false;
  const length = Number(lengthText);
  if (/^\d{1,3}(?:\.\d{1,3}){3}$/.test(address)) {
    return address.split('.').every((part) => Number(part) <= 255) && length <= 32;
  }
  if (!address.includes(':') || !/^[0-9a-fA-F:.]+$/.test(address)) return false;
  try {
    new URL(`http://[${address}]/`);
  } catch {
    return false;
  }
  return length <= 128;
}

/** The first problem of a rule's payload, or undefined. */
function payloadProblem({ type, payload }: RuleParts): string | undefined {
  if (prefixRules.has(type) && !isIpPrefix(payload)) {
    return `${type} payload "${payload}" is not an IP prefix`;
  }
  if (type === 'NETWORK' && !['tcp', 'udp'].includes(payload.toLowerCase())) {
    return `NETWORK payload "${payload}" is not tcp or udp`;
  }
  return undefined;
}

/** The list under `key`, [] when absent; undefined when present but no list. */
function listOf(config: MapNode, key: string): readonly Node[] | undefined {
  const value = get(config, key);
  if (value === undefined || value === null) return [];
  return Array.isArray(value) ? value : undefined;
}

/** The names of a providers map ("proxy-providers", "rule-providers"), or the first problem. */
function checkProviders(config: MapNode, key: string): Set<string> | string {
  const value = get(config, key);
  const names = new Set<string>();
  if (value === undefined || value === null) return names;
  if (!isMapNode(value)) return `${key}: not a map`;
  for (const name of keysOf(value)) {
    const provider = get(value, name);
    if (!isMapNode(provider)) return `${key} "${name}": not a map`;
    const type = text(get(provider, 'type'));
    if (type === undefined || !providerTypes.has(type)) {
      return `${key} "${name}": unknown type "${type ?? ''}"`;
    }
    for (const field of ['url', 'path']) {
      if (has(provider, field) && typeof get(provider, field) !== 'string') {
        return `${key} "${name}": ${field} is not a text`;
      }
    }
    if (type === 'http' && !has(provider, 'url')) return `${key} "${name}": missing url`;
    if (type === 'file' && !has(provider, 'path')) return `${key} "${name}": missing path`;
    if (type === 'inline' && !Array.isArray(get(provider, 'payload'))) {
      return `${key} "${name}": payload is not a list`;
    }
    if (key === 'rule-providers') {
      const behavior = text(get(provider, 'behavior'));
      if (behavior === undefined) return `${key} "${name}": missing behavior`;
      if (!ruleBehaviors.has(behavior)) return `${key} "${name}": unknown behavior "${behavior}"`;
    }
    names.add(name);
  }
  return names;
}

/** The first problem of one proxy entry, or undefined. */
function checkProxy(proxy: MapNode, name: string, type: string): string | undefined {
  for (const field of proxyTypes.get(type) ?? []) {
    const value = text(get(proxy, field));
    if (value === undefined || value === '') return `proxy "${name}": missing ${field}`;
  }
  if (type === 'tuic' && !has(proxy, 'token') && !(has(proxy, 'uuid') && has(proxy, 'password'))) {
    return `proxy "${name}": missing token or uuid and password`;
  }
  if (
    type === 'openvpn' &&
    !(has(proxy, 'username') && has(proxy, 'password')) &&
    !(has(proxy, 'cert') && has(proxy, 'key'))
  ) {
    return `proxy "${name}": missing username and password or cert and key`;
  }
  if (serverlessTypes.has(type)) return undefined;
  const peers = get(proxy, 'peers');
  if (type === 'wireguard' && Array.isArray(peers) && peers.length > 0) {
    // The peers carry the servers.
    for (const [i, peer] of peers.entries()) {
      if (!isMapNode(peer)) return `proxy "${name}": peers[${i}] is not a map`;
      const problem = checkEndpoint(peer, `proxy "${name}" peers[${i}]`, false);
      if (problem) return problem;
    }
    return undefined;
  }
  return checkEndpoint(proxy, `proxy "${name}"`, portRangeTypes.has(type));
}

/** Server and port of a proxy or peer. */
function checkEndpoint(entry: MapNode, what: string, rangeAllowed: boolean): string | undefined {
  const server = text(get(entry, 'server'));
  if (server === undefined || server.trim() === '') return `${what}: missing server`;
  if (rangeAllowed && !has(entry, 'port')) {
    const range = text(get(entry, 'ports')) ?? text(get(entry, 'port-range'));
    if (range !== undefined && /^\d{1,5}(?:[-,/]\d{1,5})*$/.test(range.trim())) return undefined;
  }
  const port = portOf(get(entry, 'port'));
  if (port === undefined || port < 1 || port > 65535) {
    return `${what}: port ${text(get(entry, 'port')) ?? 'missing'} is not 1-65535`;
  }
  return undefined;
}

/** A group that reaches itself through its members, as the path of names; undefined for none. */
function groupLoop(members: ReadonlyMap<string, readonly string[]>): string[] | undefined {
  const done = new Set<string>();
  const path: string[] = [];
  const onPath = new Set<string>();
  const visit = (name: string): string[] | undefined => {
    if (onPath.has(name)) return [...path.slice(path.indexOf(name)), name];
    if (done.has(name)) return undefined;
    onPath.add(name);
    path.push(name);
    for (const member of members.get(name) ?? []) {
      if (!members.has(member)) continue;
      const loop = visit(member);
      if (loop) return loop;
    }
    path.pop();
    onPath.delete(name);
    done.add(name);
    return undefined;
  };
  for (const name of members.keys()) {
    const loop = visit(name);
    if (loop) return loop;
  }
  return undefined;
}

/** The first problem of a rule list ("rules", or one list of "sub-rules"), or undefined. */
function checkRules(
  rules: readonly Node[],
  where: string,
  known: (target: string) => boolean,
  ruleProviders: ReadonlySet<string>,
  subRules: ReadonlySet<string>,
): string | undefined {
  for (const [i, rule] of rules.entries()) {
    if (typeof rule !== 'string') return `${where}[${i}]: not a text`;
    const parts = ruleParts(rule);
    const { type, payload, target } = parts;
    if (!ruleTypes.has(type)) return `${where}[${i}]: unknown rule type "${type}"`;
    if (target === undefined || target === '') return `${where}[${i}]: "${rule}" is not a rule`;
    const problem = payloadProblem(parts);
    if (problem) return `${where}[${i}]: ${problem}`;
    if (type === 'RULE-SET' && !ruleProviders.has(payload)) {
      return `${where}[${i}]: rule provider "${payload}" not found`;
    }
    if (type === 'SUB-RULE') {
      if (!subRules.has(target)) return `${where}[${i}]: sub-rule "${target}" not found`;
    } else if (!known(target)) {
      return `${where}[${i}]: unknown target "${target}"`;
    }
  }
  return undefined;
}

/**
 * Checks a configuration as the engine would before running it. Gives the error text naming the
 * first problem (and the element at fault), or undefined for a configuration the engine accepts.
 * Never names a secret: only names, types, ports and positions.
 */
export function validateEngineConfig(content: string): string | undefined {
  let config: Node;
  try {
    config = parseConfiguration(content);
  } catch (error) {
    return `decode config: ${error instanceof Error ? error.message : String(error)}`;
  }
  if (!isMapNode(config)) return 'decode config: the top level is not a map';

  const proxies = listOf(config, 'proxies');
  if (!proxies) return 'proxies: not a list';
  const names = new Set<string>();
  for (const [i, proxy] of proxies.entries()) {
    if (!isMapNode(proxy)) return `proxies[${i}]: not a map`;
    const name = text(get(proxy, 'name'));
    if (name === undefined || name.trim() === '') return `proxies[${i}]: missing name`;
    if (names.has(name)) return `proxy "${name}": duplicate name`;
    names.add(name);
    const type = text(get(proxy, 'type'));
    if (type === undefined || !proxyTypes.has(type)) {
      return `proxy "${name}": unknown type "${type ?? ''}"`;
    }
    const problem = checkProxy(proxy, name, type);
    if (problem) return problem;
  }

  const proxyProviders = checkProviders(config, 'proxy-providers');
  if (typeof proxyProviders === 'string') return proxyProviders;
  const ruleProviders = checkProviders(config, 'rule-providers');
  if (typeof ruleProviders === 'string') return ruleProviders;

  const groups = listOf(config, 'proxy-groups');
  if (!groups) return 'proxy-groups: not a list';
  const groupNames = new Set<string>();
  for (const [i, group] of groups.entries()) {
    if (!isMapNode(group)) return `proxy-groups[${i}]: not a map`;
    const name = text(get(group, 'name'));
    if (name === undefined || name.trim() === '') return `proxy-groups[${i}]: missing name`;
    if (groupNames.has(name) || names.has(name)) return `proxy group "${name}": duplicate name`;
    groupNames.add(name);
  }
  const known = (member: string) =>
    names.has(member) || groupNames.has(member) || builtInOutbounds.has(member);
  const groupMembers = new Map<string, string[]>();
  for (const group of groups as MapNode[]) {
    const name = text(get(group, 'name')) ?? '';
    const type = text(get(group, 'type'));
    if (type === undefined || !groupTypes.has(type)) {
      return `proxy group "${name}": unknown type "${type ?? ''}"`;
    }
    const members = get(group, 'proxies');
    if (members !== undefined && members !== null && !Array.isArray(members)) {
      return `proxy group "${name}": proxies is not a list`;
    }
    const use = get(group, 'use');
    if (use !== undefined && use !== null && !Array.isArray(use)) {
      return `proxy group "${name}": use is not a list`;
    }
    for (const provider of Array.isArray(use) ? use : []) {
      const providerName = text(provider) ?? '';
      if (!proxyProviders.has(providerName)) {
        return `proxy group "${name}": proxy provider "${providerName}" not found`;
      }
    }
    const list = Array.isArray(members) ? members : [];
    // The include options fill a group only with what the configuration has.
    const includeAll = get(group, 'include-all') === true;
    const filled =
      (Array.isArray(use) && use.length > 0) ||
      ((includeAll || get(group, 'include-all-proxies') === true) && names.size > 0) ||
      ((includeAll || get(group, 'include-all-providers') === true) && proxyProviders.size > 0);
    if (list.length === 0 && !filled) return `proxy group "${name}": no members`;
    const memberNames: string[] = [];
    for (const member of list) {
      const memberName = text(member);
      if (memberName === undefined || !known(memberName)) {
        return `proxy group "${name}": member "${memberName ?? String(member)}" not found`;
      }
      memberNames.push(memberName);
    }
    groupMembers.set(name, memberNames);
  }
  const loop = groupLoop(groupMembers);
  if (loop) return `proxy group "${loop[0] ?? ''}": loop ${loop.join(' -> ')}`;

  const subRulesValue = get(config, 'sub-rules');
  const subRules = new Map<string, readonly Node[]>();
  if (subRulesValue !== undefined && subRulesValue !== null) {
    if (!isMapNode(subRulesValue)) return 'sub-rules: not a map';
    for (const name of keysOf(subRulesValue)) {
      const list = get(subRulesValue, name);
      if (!Array.isArray(list)) return `sub-rules "${name}": not a list`;
      subRules.set(name, list);
    }
  }
  const subRuleNames = new Set(subRules.keys());
  const rules = listOf(config, 'rules');
  if (!rules) return 'rules: not a list';
  const ruleProblem = checkRules(rules, 'rules', known, ruleProviders, subRuleNames);
  if (ruleProblem) return ruleProblem;
  for (const [name, list] of subRules) {
    const problem = checkRules(list, `sub-rules "${name}"`, known, ruleProviders, subRuleNames);
    if (problem) return problem;
  }
  return undefined;
}

/**
 * The answer (or error) on a later turn of the event loop, as a platform channel delivers it:
 * the host's own work and the app's handling of the answer never share one turn.
 */
async function answerLater(answer: Promise<unknown>): Promise<unknown> {
  const settled = await answer.then(
    (value) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error }),
  );
  await nextTurn();
  if (!settled.ok) throw settled.error;
  return settled.value;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export interface SimulatedEngineConfigOptions {
  /** The app's files: the engine reads the inputs and live files and writes the candidates. */
  readonly files: FileStore;
  /** The app's working directory (it holds "configs"), or how to find it. */
  readonly workingDir: string | (() => Promise<string | null> | string | null);
}

/**
 * The engine's configuration checks, simulated: "parse_config" validates the input file and
 * writes the candidate, "change_options" validates the profile's live file again before it
 * reloads it. Both judge the file like an engine (never a blind "ok"), with knobs for every
 * answer the app must handle. File contents are never logged (they hold node passwords).
 */
export class SimulatedEngineConfig {
  /** Milliseconds before every "parse_config" answer. */
  parseDelayMs = 0;
  /** Answer accepted reloads with "0", "1", "TRUE" and null in turn instead of "". */
  cycleReloadAnswers = false;
  /** How many reloads the engine accepted (and parses it ran), for tests. */
  reloads = 0;
  parses = 0;

  private readonly parseFailures: string[] = [];
  private readonly parseErrors: PlatformError[] = [];
  private skippedCandidateWrites = 0;
  private refusedReloads: { count: number; text: string } = { count: 0, text: '' };
  private readonly reloadErrors: PlatformError[] = [];
  private cycle = 0;

  constructor(
    private readonly host: SimulatedHost,
    private readonly options: SimulatedEngineConfigOptions,
  ) {
    // Answers scripted on the engine itself (`answerNext` and the like) still come first.
    host.handle(
      METHOD_CHANNEL,
      'parse_config',
      (args) => host.engine?.runScript('parse_config') ?? answerLater(this.parseConfig(args)),
    );
    host.handle(
      METHOD_CHANNEL,
      'change_options',
      (args) => host.engine?.runScript('change_options') ?? answerLater(this.changeOptions(args)),
    );
  }

  // Knobs --------------------------------------------------------------------------------------

  /** The next parse answers this error text, whatever the file holds. */
  failNextParse(message = 'simulated engine rejected the configuration'): void {
    this.parseFailures.push(message);
  }

  /** The next accepted parse answers valid but writes no candidate. */
  skipNextCandidateWrite(): void {
    this.skippedCandidateWrites += 1;
  }

  /** The next parse gets an error answer from the host's channel. */
  throwNextParse(message = 'simulated parse_config failure', code = 'error'): void {
    this.parseErrors.push(new PlatformError(code, message));
  }

  /** The next `count` reloads are refused with `text`. */
  refuseNextReloads(count = 1, text = 'simulated engine refused to reload'): void {
    this.refusedReloads = { count, text };
  }

  /** The next reload gets an error answer from the host's channel. */
  throwNextReload(message = 'simulated change_options failure', code = 'error'): void {
    this.reloadErrors.push(new PlatformError(code, message));
  }

  resetKnobs(): void {
    this.parseDelayMs = 0;
    this.cycleReloadAnswers = false;
    this.parseFailures.length = 0;
    this.parseErrors.length = 0;
    this.skippedCandidateWrites = 0;
    this.refusedReloads = { count: 0, text: '' };
    this.reloadErrors.length = 0;
  }

  // The host's methods -------------------------------------------------------------------------

  private async parseConfig(args: unknown): Promise<unknown> {
    if (this.parseDelayMs > 0) {
      await new Promise((resolve) => setTimeout(resolve, this.parseDelayMs));
    }
    const error = this.parseErrors.shift();
    if (error) throw error;
    if (!isMap(args) || typeof args.path !== 'string' || typeof args.tempPath !== 'string') {
      return 'invalid parse request';
    }
    this.parses += 1;
    let content: string;
    try {
      content = await this.options.files.readText(args.tempPath);
    } catch {
      return `open ${args.tempPath}: no such file or directory`;
    }
    const forced = this.parseFailures.shift();
    if (forced !== undefined) return forced;
    // The real engine reads and checks a file on a thread of its own; here the read and the
    // check of a configuration of thousands of nodes take separate turns, so neither holds the
    // page for long.
    await nextTurn();
    const invalid = validateEngineConfig(content);
    if (invalid !== undefined) return invalid;
    if (this.skippedCandidateWrites > 0) {
      this.skippedCandidateWrites -= 1;
      return null;
    }
    const candidate = content.endsWith('\n') ? content : `${content}\n`;
    try {
      await this.options.files.writeText(args.path, `${candidate}${CANDIDATE_MARKER}\n`);
    } catch (writeError) {
      return `write ${args.path}: ${writeError instanceof Error ? writeError.message : 'failed'}`;
    }
    return null;
  }

  private async changeOptions(args: unknown): Promise<unknown> {
    const error = this.reloadErrors.shift();
    if (error) throw error;
    if (typeof args !== 'string' || args === '' || /[/\\]|^\.\.?$/.test(args)) {
      return 'invalid profile id';
    }
    if (this.refusedReloads.count > 0) {
      this.refusedReloads.count -= 1;
      return this.refusedReloads.text;
    }
    const path = joinPath(await this.workingDir(), 'configs', `${args}.json`);
    let content: string;
    try {
      content = await this.options.files.readText(path);
    } catch {
      return `open ${path}: no such file or directory`;
    }
    await nextTurn();
    const invalid = validateEngineConfig(content);
    if (invalid !== undefined) return invalid;
    this.reloads += 1;
    this.host.engine?.reloadLiveConfig();
    if (!this.cycleReloadAnswers) return '';
    const answer = cycledReloadAnswers[this.cycle % cycledReloadAnswers.length];
    this.cycle += 1;
    return answer;
  }

  private async workingDir(): Promise<string> {
    const dir = this.options.workingDir;
    const resolved = typeof dir === 'function' ? await dir() : dir;
    if (!resolved) throw new PlatformError('error', 'no working directory');
    return resolved;
  }
}

/**
 * Puts the engine's configuration checks onto a simulated host (as `host.engineConfig`),
 * replacing any earlier answers to "parse_config" and "change_options".
 */
export function installSimulatedEngineConfig(
  host: SimulatedHost,
  options: SimulatedEngineConfigOptions,
): SimulatedEngineConfig {
  const config = new SimulatedEngineConfig(host, options);
  host.engineConfig = config;
  return config;
}

/** The configuration checks of a host that has them (tests). */
export function simulatedEngineConfigOf(host: SimulatedHost): SimulatedEngineConfig {
  if (!host.engineConfig) throw new Error('no simulated engine configuration checks installed');
  return host.engineConfig;
}
