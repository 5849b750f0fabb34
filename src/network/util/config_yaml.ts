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

/**
 * Parses a configuration text; fails with the reader's error when it is no YAML document.
 *
 * The live configuration is JSON (often behind "#" comment lines) and a large subscription is
 * megabytes of it, which the YAML reader takes a hundred times longer to read than the JSON
 * reader. So a text that is a JSON object between its leading and closing comment lines is read
 * as JSON, with the same result: JSON is YAML without aliases or merge keys (a quoted "<<" is no
 * merge key). A key given twice keeps its last value there, as the engine's own JSON reader
 * does. Whatever the JSON reader refuses, and any integer too large for a double, goes to the
 * YAML reader.
 */
export function parseConfigText(text: string): ConfigValue | undefined {
  const body = jsonObjectBody(text);
  if (body !== undefined) {
    const value = fromJson(body);
    if (value !== undefined) return value;
  }
  return parse(text, options) as ConfigValue | undefined;
}

/** The text from its first line that is neither blank nor a "#" comment, when that opens "{". */
function jsonObjectBody(text: string): string | undefined {
  let start = 0;
  while (start < text.length) {
    let end = text.indexOf('\n', start);
    if (end < 0) end = text.length;
    const line = text.slice(start, end).trim();
    if (line !== '' && !line.startsWith('#')) {
      return line.startsWith('{') ? withoutClosingComments(text.slice(start)) : undefined;
    }
    start = end + 1;
  }
  return undefined;
}

/**
 * The text without the blank and "#" comment lines that close it: an engine may append a note
 * to the configuration it validated, and the JSON reader must still take the text.
 */
function withoutClosingComments(body: string): string {
  let end = body.length;
  while (end > 0) {
    const lineStart = body.lastIndexOf('\n', end - 1) + 1;
    const line = body.slice(lineStart, end).trim();
    if (line !== '' && !line.startsWith('#')) break;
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

function jsonToConfig(value: unknown): ConfigValue {
  if (value === null || typeof value !== 'object') {
    if (typeof value === 'number' && Number.isInteger(value) && !Number.isSafeInteger(value)) {
      // Written as a whole number too large for a double: the YAML reader keeps its digits.
      throw inexact;
    }
    return value as ConfigValue;
  }
  if (Array.isArray(value)) return value.map(jsonToConfig);
  const map = new Map<string, ConfigValue>();
  for (const key of Object.keys(value)) {
    map.set(key, jsonToConfig((value as Record<string, unknown>)[key]));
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
