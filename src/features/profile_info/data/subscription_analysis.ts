import { writeConfigJson } from './config_json_writer';
import { stripHiddenNodesFromConfig } from './config_node_filter';
import { ProfileParser, type ParsedProfile, type ParsedSubscriptionInfo } from './profile_parser';
import { type HeaderMap, parseHeadersFromContent } from './subscription_headers';
import { writeLocalDateTime } from '../model/local_date_time';

// The heavy, pure steps of a subscription refresh: reading the headers into a profile, hashing,
// and rewriting the content into the configuration the engine validates. They run on the
// background worker with copies of their inputs (plain data only, nothing shared, no logging).

/** 64 lower-case hexadecimal digits of the SHA-256 of the text's UTF-8 bytes. */
export async function hashString(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  let hex = '';
  for (const byte of new Uint8Array(digest)) hex += byte.toString(16).padStart(2, '0');
  return hex;
}

export interface SubscriptionPayloadInput {
  readonly content: string;
  readonly url: string;
  /** The download's headers (lower-case names); none for no headers. */
  readonly headers: ReadonlyMap<string, readonly string[]> | null;
}

export interface SubscriptionPayloadAnalysis {
  readonly rawHash: string;
  readonly userinfoHash: string;
  readonly profile: ParsedProfile;
  /** Headers the parser passed over, for the caller to log. */
  readonly warnings: readonly string[];
}

/** The user information as the compact JSON that its hash is taken of. */
export function userInfoJson(info: ParsedSubscriptionInfo | null): string {
  return writeConfigJson(
    new Map<string, unknown>([
      ['upload', info ? info.upload : null],
      ['download', info ? info.download : null],
      ['total', info ? info.total : null],
      ['expire', info ? writeLocalDateTime(info.expire) : null],
    ]),
    0,
  );
}

/**
 * The profile the subscription describes and the hashes of its content and its user
 * information. Header lines in the content win over the response's headers here.
 */
export async function analyzeSubscriptionPayload(
  input: SubscriptionPayloadInput,
): Promise<SubscriptionPayloadAnalysis> {
  const content = String(input.content);
  const headers: HeaderMap = new Map();
  for (const [name, values] of input.headers ?? []) {
    headers.set(String(name), [...values].map(String));
  }
  for (const [name, values] of parseHeadersFromContent(content)) headers.set(name, values);
  const { profile, warnings } = ProfileParser.parse(String(input.url), headers);
  const [rawHash, userinfoHash] = await Promise.all([
    hashString(content),
    hashString(userInfoJson(profile.subInfo)),
  ]);
  return { rawHash, userinfoHash, profile, warnings };
}

// ---------------------------------------------------------------------------------------------
// Direct rules for the account-service hosts

/**
 * The host of a host-list entry, split by hand: the platform's URL parser rewrites numeric hosts
 * ("1.2.3" becomes "1.2.0.3"), and the rule must name what the list says.
 */
function hostOfEntry(entry: string): string {
  if (!entry.startsWith('http')) {
    const colon = entry.indexOf(':');
    return colon < 0 ? entry : entry.slice(0, colon);
  }
  const separator = entry.indexOf('://');
  if (separator < 0) return '';
  let authority = entry.slice(separator + 3);
  const end = authority.search(/[/?#\\]/);
  if (end >= 0) authority = authority.slice(0, end);
  const at = authority.lastIndexOf('@');
  if (at >= 0) authority = authority.slice(at + 1);
  // A bracketed IPv6 address is left whole; it is no plain host name and gets no rule.
  if (authority.startsWith('[')) return authority;
  const colon = authority.indexOf(':');
  return (colon < 0 ? authority : authority.slice(0, colon)).toLowerCase();
}

function isDottedQuad(host: string): boolean {
  const parts = host.split('.');
  return parts.length === 4 && parts.every((p) => /^\d{1,3}$/.test(p) && Number(p) <= 255);
}

/** Letters, digits, dots and hyphens only: nothing that could end a rule or start another. */
const plainHostName = /^[A-Za-z0-9.-]+$/;

/**
 * One direct rule per API host, in list order: an IPv4 address as a /32 range, anything else as
 * a domain. An entry whose host is not a plain host name gets no rule: the host list is outside
 * input, and a "," or a line break in it would add rules of its own to the configuration.
 */
export function convertToRules(hosts: readonly string[]): string[] {
  const rules: string[] = [];
  for (const entry of hosts) {
    const host = hostOfEntry(entry);
    if (!plainHostName.test(host)) continue;
    rules.push(
      isDottedQuad(host) ? `IP-CIDR,${host}/32,DIRECT,no-resolve` : `DOMAIN,${host},DIRECT`,
    );
  }
  return rules;
}

const rulesLine = /^[^\S\n]*rules:/m;
const ruleItem = /^(\s*)-(?:\s|$)/;

function indentOf(line: string): number {
  return line.length - line.trimStart().length;
}

/**
 * Puts the rules first in the configuration's rule list, as items under its "rules:" line with
 * the indentation of the existing items. Only a block list takes items: after "rules: [...]"
 * (or a value on the next line) new item lines would break the document, so nothing is added.
 */
export function insertRulesIntoYaml(text: string, rules: readonly string[]): string {
  if (rules.length === 0) return text;
  const match = rulesLine.exec(text);
  if (!match) return text;
  const lineStart = match.index;
  let lineEnd = text.indexOf('\n', lineStart);
  if (lineEnd < 0) lineEnd = text.length;
  const line = text.slice(lineStart, lineEnd);
  const rest = line.slice(line.indexOf('rules:') + 'rules:'.length).trim();
  if (rest !== '' && !rest.startsWith('#')) return text;

  const indent = line.slice(0, indentOf(line));
  let prefix = `${indent}  - `;
  let at = lineEnd + 1;
  while (at < text.length) {
    let end = text.indexOf('\n', at);
    if (end < 0) end = text.length;
    const next = text.slice(at, end);
    const start = next.trimStart();
    if (start !== '' && !start.startsWith('#')) {
      const item = ruleItem.exec(next);
      if (item) prefix = `${item[1] ?? ''}- `;
      else if (indentOf(next) > indent.length) return text;
      break;
    }
    at = end + 1;
  }
  const inserted = rules.map((rule) => `\n${prefix}${rule}`).join('');
  return text.slice(0, lineEnd) + inserted + text.slice(lineEnd);
}

export interface PrepareInput {
  readonly content: string;
  /** The API host list, in its order. */
  readonly apiHosts: readonly string[];
}

/**
 * The configuration the engine validates: direct rules for the API hosts first (the last host's
 * rule on top), then without information nodes and failover groups.
 */
export function prepareSubscriptionContent(input: PrepareInput): string {
  const rules = convertToRules([...input.apiHosts].reverse());
  return stripHiddenNodesFromConfig(insertRulesIntoYaml(String(input.content), rules));
}

/**
 * The configuration without what does not change its meaning: line ends, trailing blanks, blank
 * lines and comment lines.
 */
export function normalizeSubscriptionContent(text: string): string {
  const kept: string[] = [];
  for (const raw of text.replace(/\r\n/g, '\n').split('\n')) {
    const line = raw.trimEnd();
    if (line === '') continue;
    const start = line.trimStart();
    if (start.startsWith('#') || start.startsWith('//')) continue;
    kept.push(line);
  }
  return kept.join('\n');
}

/** The hash that tells whether two configurations mean the same. */
export function configHash(text: string): Promise<string> {
  return hashString(normalizeSubscriptionContent(text));
}
