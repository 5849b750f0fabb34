import { ProxyType } from '@/core/singbox/proxy_type';
import { sameGroupFields } from '@/core/singbox/singbox_outbound_group';
import { combineHash, hashText } from '@/util/value_equality';

/** Rows of subscription information (traffic left, next reset, plan expiry) and failover groups. */
const infoNodePattern = /剩余流量|距离下次|套餐到期|故障转移/;

/** The shown name of a tag: the text before the first "§", without trailing blanks. */
export function sanitizedProxyTag(tag: string): string {
  const mark = tag.indexOf('§');
  return (mark < 0 ? tag : tag.slice(0, mark)).trimEnd();
}

/** One outbound of a proxy group as the screens show it. */
export class ProxyItemEntity {
  constructor(
    readonly tag: string,
    readonly type: ProxyType,
    /** The engine's last figure in milliseconds; 0 when the engine gave none. */
    readonly urlTestDelay: number,
    /** When the outbound is itself a group of the list: the tag that group has selected. */
    readonly selectedTag?: string,
  ) {
    Object.freeze(this);
  }

  get name(): string {
    return sanitizedProxyTag(this.tag);
  }

  get isVisible(): boolean {
    return !this.tag.includes('§hide§') && !infoNodePattern.test(this.tag);
  }

  copyWith(changes: {
    readonly tag?: string;
    readonly type?: ProxyType;
    readonly urlTestDelay?: number;
    readonly selectedTag?: string | undefined;
  }): ProxyItemEntity {
    return new ProxyItemEntity(
      changes.tag ?? this.tag,
      changes.type ?? this.type,
      changes.urlTestDelay ?? this.urlTestDelay,
      'selectedTag' in changes ? changes.selectedTag : this.selectedTag,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ProxyItemEntity &&
      other.tag === this.tag &&
      other.type === this.type &&
      other.urlTestDelay === this.urlTestDelay &&
      other.selectedTag === this.selectedTag
    );
  }

  get hashCode(): number {
    let h = hashText(this.tag);
    h = combineHash(h, hashText(this.type));
    h = combineHash(h, this.urlTestDelay | 0);
    return combineHash(h, this.selectedTag === undefined ? 0 : hashText(this.selectedTag));
  }

  toString(): string {
    return `ProxyItemEntity(tag: ${this.tag}, type: ${ProxyType.toText(this.type)}, urlTestDelay: ${this.urlTestDelay}, selectedTag: ${this.selectedTag ?? 'null'})`;
  }
}

/** One proxy group of the running engine as the screens show it. */
export class ProxyGroupEntity {
  readonly items: readonly ProxyItemEntity[];

  constructor(
    readonly tag: string,
    readonly type: ProxyType,
    /** The tag of the outbound the group has selected. */
    readonly selected: string,
    items: readonly ProxyItemEntity[],
  ) {
    this.items = Object.freeze([...items]);
    Object.freeze(this);
  }

  get name(): string {
    return sanitizedProxyTag(this.tag);
  }

  get isVisible(): boolean {
    return !this.tag.includes('故障转移');
  }

  copyWith(changes: {
    readonly tag?: string;
    readonly type?: ProxyType;
    readonly selected?: string;
    readonly items?: readonly ProxyItemEntity[];
  }): ProxyGroupEntity {
    return new ProxyGroupEntity(
      changes.tag ?? this.tag,
      changes.type ?? this.type,
      changes.selected ?? this.selected,
      changes.items ?? this.items,
    );
  }

  equals(other: unknown): boolean {
    return other instanceof ProxyGroupEntity && sameGroupFields(other, this);
  }

  get hashCode(): number {
    let h = combineHash(hashText(this.tag), hashText(this.type));
    h = combineHash(h, hashText(this.selected));
    for (const item of this.items) h = combineHash(h, item.hashCode);
    return h;
  }

  toString(): string {
    return `ProxyGroupEntity(tag: ${this.tag}, type: ${ProxyType.toText(this.type)}, selected: ${this.selected}, items: [${this.items.join(', ')}])`;
  }
}

/** Group lists are equal when they hold equal groups in the same order. */
export function sameProxyGroups(
  a: readonly ProxyGroupEntity[],
  b: readonly ProxyGroupEntity[],
): boolean {
  return a === b || (a.length === b.length && a.every((group, i) => group.equals(b[i])));
}
