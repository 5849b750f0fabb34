import { parse as parseYaml } from 'yaml';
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

/** Outbound types the engine runs. */
const proxyTypes: ReadonlySet<string> = new Set([
  'ss',
  'ssr',
  'vmess',
  'vless',
  'trojan',
  'hysteria',
  'hysteria2',
  'tuic',
  'wireguard',
  'socks5',
  'http',
  'snell',
  'ssh',
  'mieru',
  'anytls',
  'direct',
  'dns',
]);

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

/** The success answers of "change_options" a cycling engine gives in turn. */
const cycledReloadAnswers: readonly unknown[] = ['0', '1', 'TRUE', null];

type Node = unknown;

function isMapNode(value: Node): value is Map<unknown, unknown> | Record<string, unknown> {
  return (
    value instanceof Map || (typeof value === 'object' && value !== null && !Array.isArray(value))
  );
}

/** A key of a parsed map (YAML maps are `Map`s, JSON objects are objects with own keys). */
function get(map: Map<unknown, unknown> | Record<string, unknown>, key: string): Node {
  if (map instanceof Map) return map.get(key);
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

function has(map: Map<unknown, unknown> | Record<string, unknown>, key: string): boolean {
  return map instanceof Map ? map.has(key) : Object.prototype.hasOwnProperty.call(map, key);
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

/** Whether a line is blank or a "#" comment. */
function isNoise(line: string): boolean {
  const text = line.trim();
  return text === '' || text.startsWith('#');
}

/**
 * The text without comment lines at its start and end (the engine's marker among them), found
 * line by line from both ends: a configuration is megabytes, its comments a few lines.
 */
function withoutOuterComments(content: string): string {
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
  return content.slice(start, end);
}

/** The configuration as data; JSON (what the app writes) first, being far cheaper to read. */
function parseConfiguration(content: string): Node {
  const body = withoutOuterComments(content);
  if (body.startsWith('{')) {
    try {
      return JSON.parse(body) as unknown;
    } catch {
      // not JSON after all: YAML reads it
    }
  }
  return parseYaml(content, {
    mapAsMap: true,
    merge: true,
    intAsBigInt: true,
    maxAliasCount: 100_000,
    uniqueKeys: true,
    logLevel: 'error',
    prettyErrors: false,
  });
}

/** The target of a rule: its last piece, or the one before a final "no-resolve". */
function ruleTarget(pieces: readonly string[]): string {
  const last = pieces.length - 1;
  if (pieces.length >= 3 && (pieces[last] ?? '').toLowerCase() === 'no-resolve') {
    return pieces[last - 1] ?? '';
  }
  return pieces[last] ?? '';
}

/**
 * Checks a configuration as the engine would before running it. Gives the error text (naming
 * the element at fault), or undefined for a configuration the engine accepts. Never names a
 * secret: only names, types, ports and positions.
 */
export function validateEngineConfig(content: string): string | undefined {
  let config: Node;
  try {
    config = parseConfiguration(content);
  } catch (error) {
    return `decode config: ${error instanceof Error ? error.message : String(error)}`;
  }
  if (!isMapNode(config)) return 'decode config: the top level is not a map';

  const proxies = get(config, 'proxies') ?? [];
  if (!Array.isArray(proxies)) return 'proxies: not a list';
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
    if (type === 'direct' || type === 'dns') continue;
    const server = text(get(proxy, 'server'));
    if (server === undefined || server.trim() === '') return `proxy "${name}": missing server`;
    const port = portOf(get(proxy, 'port'));
    if (port === undefined || port < 1 || port > 65535) {
      return `proxy "${name}": port ${text(get(proxy, 'port')) ?? 'missing'} is not 1-65535`;
    }
  }

  const groups = get(config, 'proxy-groups') ?? [];
  if (!Array.isArray(groups)) return 'proxy-groups: not a list';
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
  for (const group of groups as Array<Map<unknown, unknown> | Record<string, unknown>>) {
    const name = text(get(group, 'name')) ?? '';
    const type = text(get(group, 'type'));
    if (type === undefined || !groupTypes.has(type)) {
      return `proxy group "${name}": unknown type "${type ?? ''}"`;
    }
    const members = get(group, 'proxies');
    if (members !== undefined && members !== null && !Array.isArray(members)) {
      return `proxy group "${name}": proxies is not a list`;
    }
    const list = Array.isArray(members) ? members : [];
    const fromProviders = has(group, 'use') || has(group, 'include-all');
    if (list.length === 0 && !fromProviders) return `proxy group "${name}": no members`;
    for (const member of list) {
      const memberName = text(member);
      if (memberName === undefined || !known(memberName)) {
        return `proxy group "${name}": member "${memberName ?? String(member)}" not found`;
      }
    }
  }

  const rules = get(config, 'rules') ?? [];
  if (!Array.isArray(rules)) return 'rules: not a list';
  for (const [i, rule] of rules.entries()) {
    if (typeof rule !== 'string') return `rules[${i}]: not a text`;
    const pieces = rule.split(',').map((piece) => piece.trim());
    if (pieces.length < 2) return `rules[${i}]: "${rule}" is not a rule`;
    const target = ruleTarget(pieces);
    if (!known(target)) return `rules[${i}]: unknown target "${target}"`;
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
  await new Promise((resolve) => setTimeout(resolve, 0));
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
