import {
  parse,
  type DocumentOptions,
  type ParseOptions,
  type ScalarTag,
  type SchemaOptions,
  type Tags,
  type ToJSOptions,
} from 'yaml';

/**
 * Reading a configuration text (YAML, or JSON, which the YAML reader takes as well) into plain
 * data: maps as `Map` (so a "__proto__" key in a downloaded file stays a key and never reaches
 * an object's prototype), lists as arrays, and scalars. Integers stay exact: a whole number
 * that fits a double without loss is a `number`, a larger one a `bigint`, so its text form keeps
 * every digit (a numeric password or name of twenty digits must not be rounded).
 */
export type ConfigValue =
  | string
  | number
  | bigint
  | boolean
  | null
  | readonly ConfigValue[]
  | ReadonlyMap<unknown, ConfigValue>;

/**
 * How many alias expansions a configuration may use. Real subscriptions reuse an anchor once per
 * proxy or group ("<<: *common"), so the reader's default of 100 is far too low; the bound still
 * stops a file that expands aliases of aliases into an exponential amount of data.
 */
export const maxConfigAliasCount = 100_000;

const intTag = 'tag:yaml.org,2002:int';

/** A resolved integer as a number when that is exact, else as the big integer. */
function narrowInt(value: unknown): unknown {
  if (typeof value === 'bigint' && value >= minSafe && value <= maxSafe) return Number(value);
  return value;
}
const minSafe = BigInt(Number.MIN_SAFE_INTEGER);
const maxSafe = BigInt(Number.MAX_SAFE_INTEGER);

/** The schema's integer forms (decimal, octal, hex) resolve to big integers and then narrow. */
function exactIntegers(tags: Tags): Tags {
  return tags.map((tag) => {
    if (typeof tag !== 'object' || tag.tag !== intTag || tag.collection !== undefined) return tag;
    const scalar: ScalarTag = tag;
    const narrowed: ScalarTag = {
      ...scalar,
      resolve: (value, onError, parseOptions) =>
        narrowInt(scalar.resolve(value, onError, parseOptions)),
    };
    return narrowed;
  });
}

const options: ParseOptions & DocumentOptions & SchemaOptions & ToJSOptions = {
  mapAsMap: true,
  merge: true,
  intAsBigInt: true,
  customTags: exactIntegers,
  maxAliasCount: maxConfigAliasCount,
  uniqueKeys: true,
  // Errors are thrown; warnings are not printed (the reader would print them itself).
  logLevel: 'error',
  // A pretty error quotes the offending source line, which may hold a node password.
  prettyErrors: false,
};

/** A configuration whose shape no reader should follow: nested too deeply, or expanding without bound. */
export class ConfigShapeError extends Error {
  override readonly name = 'ConfigShapeError';
}

/** How deeply lists and maps may nest; real configurations nest a handful of levels. */
export const maxConfigDepth = 64;

/** The expanded size (in characters) a configuration may reach through its aliases. */
export function maxExpandedSize(inputLength: number): number {
  return Math.min(32 * 1024 * 1024, 50 * Math.max(inputLength, 1));
}

/**
 * Whether a line is a header or comment line of a configuration text: "#" or "//" after leading
 * blanks. Subscriptions write their headers both ways, and the rewritten live configuration keeps
 * them in front of its JSON.
 */
export function isConfigCommentLine(line: string): boolean {
  const start = line.trimStart();
  return start.startsWith('#') || start.startsWith('//');
}

/**
 * Parses a configuration text; fails with the reader's error when it is no YAML document, and
 * with a `ConfigShapeError` when it nests deeper than `maxConfigDepth`, holds an alias cycle or
 * expands through its aliases beyond `maxExpandedSize` of its length.
 *
 * The live configuration is JSON (often behind "#" or "//" header lines) and a large
 * subscription is megabytes of it, which the YAML reader takes a hundred times longer to read
 * than the JSON reader. So a text that is a JSON object between its leading and closing comment
 * lines is read as JSON, with the same result: JSON is YAML without aliases or merge keys (a
 * quoted "<<" is no merge key). A key given twice keeps its last value there, as the engine's
 * own JSON reader does. Whatever the JSON reader refuses, any integer too large for a double, and
 * any object with a key that looks like an array index (the platform's reader would put such
 * keys first, losing the document's order) go to the YAML reader.
 */
export function parseConfigText(text: string): ConfigValue | undefined {
  const body = jsonObjectBody(text);
  if (body !== undefined) {
    const value = fromJson(body);
    if (value !== undefined) return value;
  }
  let value: ConfigValue | undefined;
  try {
    value = parse(withoutLeadingSlashComments(text), options) as ConfigValue | undefined;
  } catch (error) {
    // The reader descends one call per level: a document nested a thousand levels deep ends
    // its descent, not the app.
    if (error instanceof RangeError || /call stack/i.test(errorMessage(error))) {
      throw new ConfigShapeError('configuration nested too deeply');
    }
    if (errorCode(error) === 'RESOURCE_EXHAUSTION') {
      throw new ConfigShapeError('configuration expands beyond its size limit');
    }
    throw error;
  }
  checkConfigShape(value, maxExpandedSize(text.length));
  return value;
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function errorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null
    ? (error as { code?: unknown }).code
    : undefined;
}

/**
 * The text with its leading "//" header lines blanked (not removed, so the reader's positions
 * stay): YAML knows only "#" comments, and would read such a line as a key.
 */
function withoutLeadingSlashComments(text: string): string {
  let start = 0;
  let found = false;
  while (start < text.length) {
    let end = text.indexOf('\n', start);
    if (end < 0) end = text.length;
    const line = text.slice(start, end);
    if (line.trim() !== '' && !isConfigCommentLine(line)) break;
    if (line.trimStart().startsWith('//')) found = true;
    start = end + 1;
  }
  if (!found) return text;
  const head = text.slice(0, start);
  const blanked = head
    .split('\n')
    .map((line) => (line.trimStart().startsWith('//') ? '' : line))
    .join('\n');
  return blanked + text.slice(head.length);
}

/**
 * Walks a parsed configuration as a reader of it would (aliases expanded), and fails when it
 * nests too deeply, refers to itself, or grows beyond `budget` characters.
 */
function checkConfigShape(value: unknown, budget: number): void {
  let size = 0;
  const open = new Set<unknown>();
  const visit = (node: unknown, depth: number): void => {
    if (node === null || typeof node !== 'object') {
      size += typeof node === 'string' ? node.length + 2 : 8;
      if (size > budget) throw new ConfigShapeError('configuration expands beyond its size limit');
      return;
    }
    if (depth > maxConfigDepth) throw new ConfigShapeError('configuration nested too deeply');
    if (open.has(node)) throw new ConfigShapeError('configuration refers to itself (alias cycle)');
    open.add(node);
    size += 2;
    if (node instanceof Map) {
      for (const [key, item] of node) {
        visit(key, depth + 1);
        visit(item, depth + 1);
      }
    } else if (Array.isArray(node)) {
      for (const item of node) visit(item, depth + 1);
    }
    open.delete(node);
  };
  visit(value, 0);
}

/** The text from its first line that is neither blank nor a comment line, when that opens "{". */
function jsonObjectBody(text: string): string | undefined {
  let start = 0;
  while (start < text.length) {
    let end = text.indexOf('\n', start);
    if (end < 0) end = text.length;
    const line = text.slice(start, end).trim();
    if (line !== '' && !isConfigCommentLine(line)) {
      return line.startsWith('{') ? withoutClosingComments(text.slice(start)) : undefined;
    }
    start = end + 1;
  }
  return undefined;
}

/**
 * The text without the blank and comment lines that close it: an engine may append a note to
 * the configuration it validated, and the JSON reader must still take the text.
 */
function withoutClosingComments(body: string): string {
  let end = body.length;
  while (end > 0) {
    const lineStart = body.lastIndexOf('\n', end - 1) + 1;
    const line = body.slice(lineStart, end).trim();
    if (line !== '' && !isConfigCommentLine(line)) break;
    end = lineStart === 0 ? 0 : lineStart - 1;
  }
  return body.slice(0, end);
}

/** Thrown inside the conversion when a number lost digits in the JSON reader. */
const inexact = Symbol('inexact');

/** The JSON text as configuration data, or undefined when the YAML reader must read it. */
function fromJson(body: string): ConfigValue | undefined {
  let json: unknown;
  try {
    // JSON.parse makes a "__proto__" key an own property, never the prototype.
    json = JSON.parse(body);
  } catch {
    return undefined;
  }
  try {
    return jsonToConfig(json);
  } catch (error) {
    if (error === inexact) return undefined;
    throw error;
  }
}

/** A key the platform's objects order before all others (an array index). */
function isIndexKey(key: string): boolean {
  return /^(?:0|[1-9]\d{0,9})$/.test(key) && Number(key) < 4294967295;
}

function jsonToConfig(value: unknown, depth = 0): ConfigValue {
  if (value === null || typeof value !== 'object') {
    if (typeof value === 'number' && Number.isInteger(value) && !Number.isSafeInteger(value)) {
      // Written as a whole number too large for a double: the YAML reader keeps its digits.
      throw inexact;
    }
    return value as ConfigValue;
  }
  if (depth >= maxConfigDepth) throw new ConfigShapeError('configuration nested too deeply');
  if (Array.isArray(value)) return value.map((item) => jsonToConfig(item, depth + 1));
  const keys = Object.keys(value);
  // Index keys come first in `Object.keys`, whatever the document's order: the YAML reader
  // keeps the order.
  if (keys.length > 0 && isIndexKey(keys[0] ?? '')) throw inexact;
  const map = new Map<string, ConfigValue>();
  for (const key of keys) {
    map.set(key, jsonToConfig((value as Record<string, unknown>)[key], depth + 1));
  }
  return map;
}

export function isConfigMap(value: unknown): value is ReadonlyMap<unknown, ConfigValue> {
  return value instanceof Map;
}

/**
 * The text form of a configuration value: a text as it is, a number as its decimal text, a big
 * integer with all its digits, true and false as words, a list as "[a, b]", a map as
 * "{key: value}"; absent and null stay absent.
 */
export function configText(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'bigint':
    case 'boolean':
      return String(value);
    default:
      return nestedText(value);
  }
}

function nestedText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(nestedText).join(', ')}]`;
  if (value instanceof Map) {
    const parts: string[] = [];
    for (const [key, item] of value) parts.push(`${nestedText(key)}: ${nestedText(item)}`);
    return `{${parts.join(', ')}}`;
  }
  return String(value);
}

/**
 * A configuration value as the platform channels carry it (JSON-like): maps become objects with
 * text keys (a "__proto__" key becomes an own property, never the prototype), lists arrays, and
 * a big integer a number (a JSON channel has no wider integer).
 */
export function toChannelValue(value: unknown): unknown {
  if (typeof value === 'bigint') return Number(value);
  if (Array.isArray(value)) return value.map(toChannelValue);
  if (value instanceof Map) {
    const out: Record<string, unknown> = {};
    for (const [key, item] of value) {
      const name = typeof key === 'string' ? key : nestedText(key);
      if (name === '__proto__') {
        Object.defineProperty(out, name, {
          value: toChannelValue(item),
          enumerable: true,
          writable: true,
          configurable: true,
        });
      } else {
        out[name] = toChannelValue(item);
      }
    }
    return out;
  }
  return value;
}
