import {
  ConfigShapeError,
  type ConfigValue,
  configText,
  parseConfigText,
} from '@/network/util/config_yaml';
import { writeConfigJson } from './config_json_writer';
import { firstLines } from './subscription_headers';

/**
 * Names of the information entries a subscription lists among its proxies (remaining traffic,
 * time to the next reset, plan expiry). They are no nodes: the configuration loses them.
 */
export const infoNodePattern = /剩余流量|距离下次|套餐到期/;

/** The word in the name of a failover group; such groups are removed from the configuration. */
export const failoverGroupWord = '故障转移';

type ConfigMap = ReadonlyMap<unknown, ConfigValue>;

function isMap(value: unknown): value is ConfigMap {
  return value instanceof Map;
}

function textOf(value: unknown): string {
  return configText(value) ?? '';
}

/**
 * The comment lines that open a text (within its first ten lines, blank lines passed over), each
 * without its trailing blanks. They carry the subscription's headers, so a rewritten
 * configuration keeps them.
 */
export function leadingCommentLines(text: string): string[] {
  const out: string[] = [];
  for (const line of firstLines(text, 10)) {
    const start = line.trimStart();
    if (start.startsWith('#') || start.startsWith('//')) {
      out.push(line.trimEnd());
    } else if (start !== '') {
      break;
    }
  }
  return out;
}

/**
 * A header line as a "#" comment, its text after the marker unchanged. "//" is no comment to an
 * engine that reads its configuration as YAML (JSON being YAML), while "#" is one to it and to a
 * JSON reader that allows comments; the app's own readers take both alike.
 */
function asHashComment(line: string): string {
  const indent = line.length - line.trimStart().length;
  return line.startsWith('//', indent)
    ? `${line.slice(0, indent)}#${line.slice(indent + 2)}`
    : line;
}

/**
 * A rule whose target names a removed failover group points at the main selector instead. The
 * target is the last piece, or the one before a final "no-resolve".
 */
export function remapRuleOutlet(
  rule: string,
  failover: ReadonlySet<string>,
  mainSelector: string,
): string {
  const pieces = rule.split(',').map((piece) => piece.trim());
  if (pieces.length < 2) return rule;
  let target = pieces.length - 1;
  if (pieces.length >= 3 && (pieces[target] ?? '').toLowerCase() === 'no-resolve') target -= 1;
  if (!failover.has(pieces[target] ?? '')) return rule;
  pieces[target] = mainSelector;
  return pieces.join(',');
}

/** The group that takes over a removed failover group's rules. */
function resolveMainSelector(groups: readonly ConfigMap[]): string {
  for (const group of groups) {
    const name = textOf(group.get('name'));
    if (textOf(group.get('type')) === 'select' && name !== '') return name;
  }
  const first = groups[0] ? textOf(groups[0].get('name')) : '';
  return first !== '' ? first : 'DIRECT';
}

/**
 * Removes the information nodes and the failover groups from a configuration and turns on the
 * engine's memory of the chosen nodes ("profile" → "store-selected"). The result is JSON after
 * the input's leading comment lines, written as "#" lines. A text that does not read as a configuration with proxy
 * lists, or that needs no change, comes back as it was (the engine's validation judges it).
 * A text whose shape no reader should follow (nested too deeply, an alias cycle, aliases that
 * expand without bound) fails with the `ConfigShapeError`: the node list and every later
 * reader would stumble over it, so it must never be applied.
 */
export function stripHiddenNodesFromConfig(text: string): string {
  let parsed: ConfigValue | undefined;
  try {
    parsed = parseConfigText(text);
  } catch (error) {
    if (error instanceof ConfigShapeError) throw error;
    return text;
  }
  if (!isMap(parsed)) return text;
  const proxies = parsed.get('proxies');
  const groups = parsed.get('proxy-groups');
  if (!Array.isArray(proxies) || !Array.isArray(groups)) return text;

  const config = new Map<unknown, ConfigValue>(parsed);
  let selectionChanged = true;
  const profile = config.get('profile');
  if (isMap(profile)) {
    if (profile.get('store-selected') === true) {
      selectionChanged = false;
    } else {
      config.set('profile', new Map<unknown, ConfigValue>(profile).set('store-selected', true));
    }
  } else {
    config.set('profile', new Map<unknown, ConfigValue>([['store-selected', true]]));
  }

  const hidden = new Set<string>();
  const keptProxies = proxies.filter((proxy) => {
    const name = isMap(proxy) ? textOf(proxy.get('name')) : '';
    if (name !== '' && infoNodePattern.test(name)) {
      hidden.add(name);
      return false;
    }
    return true;
  });

  const failover = new Set<string>();
  const keptGroups: ConfigMap[] = [];
  for (const group of groups) {
    if (!isMap(group)) continue;
    const name = textOf(group.get('name'));
    if (name.includes(failoverGroupWord)) {
      failover.add(name);
      continue;
    }
    keptGroups.push(group);
  }

  if (hidden.size === 0 && failover.size === 0 && !selectionChanged) return text;
  if (keptGroups.length === 0) return text;

  const cleanedGroups = keptGroups.map((group) => {
    const members = group.get('proxies');
    if (!Array.isArray(members)) return group;
    const kept = members.filter((member) => {
      const name = textOf(member);
      return !hidden.has(name) && !failover.has(name);
    });
    return kept.length === members.length
      ? group
      : new Map<unknown, ConfigValue>(group).set('proxies', kept);
  });

  if (failover.size > 0) {
    const mainSelector = resolveMainSelector(cleanedGroups);
    const rules = config.get('rules');
    if (Array.isArray(rules)) {
      config.set(
        'rules',
        rules.map((rule) =>
          typeof rule === 'string' ? remapRuleOutlet(rule, failover, mainSelector) : rule,
        ),
      );
    }
  }

  config.set('proxies', keptProxies);
  config.set('proxy-groups', cleanedGroups);

  let json: string;
  try {
    json = writeConfigJson(config, 2);
  } catch {
    // A value JSON cannot hold (a non-finite number): the engine reads the text as it came.
    return text;
  }
  const comments = leadingCommentLines(text).map(asHashComment);
  return comments.length === 0 ? json : `${comments.join('\n')}\n${json}`;
}
