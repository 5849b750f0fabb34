import { showValue } from '@/util/value_equality';
import { ProxyType } from './proxy_type';

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(map: Record<string, unknown>, key: string, what: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new TypeError(`${what}: "${key}" is not a text`);
  return value;
}

/** What two groups must share to be alike, on the wire or on screen. */
export interface GroupFields {
  readonly tag: string;
  readonly type: ProxyType;
  readonly selected: string;
  readonly items: readonly { equals(other: unknown): boolean }[];
}

/** Tag, type and selection the same, and the items alike in order. */
export function sameGroupFields(a: GroupFields, b: GroupFields): boolean {
  return (
    a.tag === b.tag &&
    a.type === b.type &&
    a.selected === b.selected &&
    a.items.length === b.items.length &&
    a.items.every((item, i) => item.equals(b.items[i]))
  );
}

/** One outbound of a running group, with its last measured delay. */
export class SingboxOutboundGroupItem {
  constructor(
    readonly tag: string,
    readonly type: ProxyType,
    readonly urlTestDelay: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): SingboxOutboundGroupItem {
    if (!isMap(json)) throw new TypeError('group item: not a map');
    const delay = json['url-test-delay'];
    if (typeof delay !== 'number' || !Number.isFinite(delay)) {
      throw new TypeError('group item: "url-test-delay" is not a number');
    }
    return new SingboxOutboundGroupItem(
      text(json, 'tag', 'group item'),
      ProxyType.fromJson(json.type),
      Math.trunc(delay),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      tag: this.tag,
      type: ProxyType.toJson(this.type),
      'url-test-delay': this.urlTestDelay,
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SingboxOutboundGroupItem &&
      other.tag === this.tag &&
      other.type === this.type &&
      other.urlTestDelay === this.urlTestDelay
    );
  }

  toString(): string {
    return `SingboxOutboundGroupItem(tag: ${this.tag}, type: ${ProxyType.toText(this.type)}, urlTestDelay: ${this.urlTestDelay})`;
  }
}

/** One group of the running engine: its kind, the selected member and the members. */
export class SingboxOutboundGroup {
  readonly items: readonly SingboxOutboundGroupItem[];

  constructor(
    readonly tag: string,
    readonly type: ProxyType,
    readonly selected: string,
    items: readonly SingboxOutboundGroupItem[],
  ) {
    this.items = Object.freeze([...items]);
    Object.freeze(this);
  }

  static fromJson(json: unknown): SingboxOutboundGroup {
    if (!isMap(json)) throw new TypeError('group: not a map');
    const items = json.items;
    if (items !== undefined && items !== null && !Array.isArray(items)) {
      throw new TypeError('group: "items" is not a list');
    }
    return new SingboxOutboundGroup(
      text(json, 'tag', 'group'),
      ProxyType.fromJson(json.type),
      text(json, 'selected', 'group'),
      (items ?? []).map((item) => SingboxOutboundGroupItem.fromJson(item)),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      tag: this.tag,
      type: ProxyType.toJson(this.type),
      selected: this.selected,
      items: this.items.map((item) => item.toJson()),
    };
  }

  equals(other: unknown): boolean {
    return other instanceof SingboxOutboundGroup && sameGroupFields(other, this);
  }

  toString(): string {
    return `SingboxOutboundGroup(tag: ${this.tag}, type: ${ProxyType.toText(this.type)}, selected: ${this.selected}, items: [${this.items.join(', ')}])`;
  }
}

/**
 * One member of the engine's main group as a group of its own: named and selected by its own
 * tag, with itself as the only item (an absent delay counts as untested).
 */
export function convertGroupData(member: unknown): Record<string, unknown> {
  if (!isMap(member)) throw new TypeError('group member: not a map');
  const delay = member.delay;
  return {
    selected: member.name,
    tag: member.name,
    type: member.type,
    items: [{ tag: member.name, type: member.type, 'url-test-delay': delay ?? 0 }],
  };
}

/**
 * The engine's group event, as the node list reads it: of the engine's list only the entries
 * named like the main group (`groupName`) whose "group" has a member list count, and every
 * member becomes a one-member group. `print` receives the console lines of the decoding.
 * Throws when the text is not a JSON list or a member cannot be read.
 */
export function decodeEngineGroups(
  json: string,
  groupName: string,
  print: (line: string) => void,
): SingboxOutboundGroup[] {
  const decoded: unknown = JSON.parse(json);
  if (!Array.isArray(decoded)) throw new TypeError('engine groups: not a list');
  const maps: Record<string, unknown>[] = [];
  for (const entry of decoded) {
    if (!isMap(entry) || entry.name !== groupName) continue;
    const group = entry.group;
    if (!isMap(group) || group.proxies === null || group.proxies === undefined) continue;
    if (!Array.isArray(group.proxies))
      throw new TypeError('engine groups: "proxies" is not a list');
    for (const member of group.proxies) maps.push(convertGroupData(member));
  }
  const groups = maps.map((map) => {
    print(`转化：${showValue(map)}`);
    return SingboxOutboundGroup.fromJson(map);
  });
  print(`结果数据：[${groups.join(', ')}]`);
  return groups;
}
