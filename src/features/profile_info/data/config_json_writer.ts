/**
 * Writes configuration data (maps as `Map`, lists, texts, numbers, big integers, booleans, null)
 * as JSON. The platform's writer does neither of the two things a configuration needs: it puts
 * keys that look like numbers first instead of keeping the document's order, and it cannot
 * write a big integer. Here keys keep their order, big integers are written with all their
 * digits, and texts keep non-ASCII characters as they are.
 */

export class ConfigJsonWriteError extends Error {
  override readonly name = 'ConfigJsonWriteError';
}

/** The value as JSON; `indent` spaces per level, or compact when 0. */
export function writeConfigJson(value: unknown, indent = 2): string {
  const out: string[] = [];
  write(value, out, indent === 0 ? '' : ' '.repeat(indent), '');
  return out.join('');
}

function keyText(key: unknown): string {
  if (typeof key === 'string') return key;
  if (key === null || key === undefined) return 'null';
  return String(key);
}

function write(value: unknown, out: string[], step: string, pad: string): void {
  switch (typeof value) {
    case 'string':
      out.push(JSON.stringify(value));
      return;
    case 'number':
      if (!Number.isFinite(value)) throw new ConfigJsonWriteError(`not a JSON number: ${value}`);
      out.push(String(value));
      return;
    case 'bigint':
      out.push(value.toString());
      return;
    case 'boolean':
      out.push(value ? 'true' : 'false');
      return;
    case 'undefined':
      out.push('null');
      return;
    case 'object':
      break;
    default:
      throw new ConfigJsonWriteError(`not a JSON value: ${typeof value}`);
  }
  if (value === null) {
    out.push('null');
    return;
  }
  const inner = pad + step;
  const open = step === '' ? '' : `\n${inner}`;
  const close = step === '' ? '' : `\n${pad}`;
  const colon = step === '' ? ':' : ': ';
  if (Array.isArray(value)) {
    if (value.length === 0) {
      out.push('[]');
      return;
    }
    out.push('[', open);
    value.forEach((item, i) => {
      if (i > 0) out.push(',', open);
      write(item, out, step, inner);
    });
    out.push(close, ']');
    return;
  }
  if (value instanceof Map) {
    if (value.size === 0) {
      out.push('{}');
      return;
    }
    out.push('{', open);
    let first = true;
    for (const [key, item] of value) {
      if (!first) out.push(',', open);
      first = false;
      out.push(JSON.stringify(keyText(key)), colon);
      write(item, out, step, inner);
    }
    out.push(close, '}');
    return;
  }
  throw new ConfigJsonWriteError('not a JSON value: object');
}
