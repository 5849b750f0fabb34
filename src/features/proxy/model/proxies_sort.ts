import { ProxyType } from '@/core/singbox/proxy_type';
import type { ProxyGroupEntity, ProxyItemEntity } from './proxy_entity';

/** The order of a group's outbounds. Stored by member name. */
export type ProxiesSort = 'unsorted' | 'name' | 'delay';

export const ProxiesSort = {
  values: ['unsorted', 'name', 'delay'] as readonly ProxiesSort[],
  defaultValue: 'delay' as ProxiesSort,

  /** The member of a stored name; throws for a name that is no member. */
  fromName(name: unknown): ProxiesSort {
    if (typeof name === 'string' && (ProxiesSort.values as readonly string[]).includes(name)) {
      return name as ProxiesSort;
    }
    throw new Error(`Invalid argument(s): No enum value with that name: ${String(name)}`);
  },

  toText(sort: ProxiesSort): string {
    return `ProxiesSort.${sort}`;
  },
} as const;

/** Groups (selector, urltest) before plain outbounds; 0 when both or neither are groups. */
function groupsFirst(a: ProxyItemEntity, b: ProxyItemEntity): number {
  const ga = ProxyType.isGroup(a.type);
  const gb = ProxyType.isGroup(b.type);
  if (ga === gb) return 0;
  return ga ? -1 : 1;
}

/**
 * Groups first, then by figure: untested (0) last, the testing marker (-1) before every
 * measured figure, the timeout marker (65535) after every real one.
 */
export function compareByDelay(a: ProxyItemEntity, b: ProxyItemEntity): number {
  const groups = groupsFirst(a, b);
  if (groups !== 0) return groups;
  const da = a.urlTestDelay;
  const db = b.urlTestDelay;
  if (da === 0 && db === 0) return 0;
  if (da === 0) return 1;
  if (db === 0) return -1;
  return da - db;
}

/** Groups first, then the raw tags by code units. */
export function compareByName(a: ProxyItemEntity, b: ProxyItemEntity): number {
  const groups = groupsFirst(a, b);
  if (groups !== 0) return groups;
  return a.tag < b.tag ? -1 : a.tag > b.tag ? 1 : 0;
}

/**
 * Each group's outbounds in the chosen order (a stable sort), and every outbound that is itself
 * one of the groups carries that group's selection. Groups keep their order and fields.
 */
export function sortOutbounds(
  groups: readonly ProxyGroupEntity[],
  mode: ProxiesSort,
): ProxyGroupEntity[] {
  const selectedByTag = new Map<string, string>();
  for (const group of groups) selectedByTag.set(group.tag, group.selected);
  const compare = mode === 'delay' ? compareByDelay : mode === 'name' ? compareByName : undefined;
  return groups.map((group) => {
    const ordered = compare ? [...group.items].sort(compare) : group.items;
    const items = ordered.map((item) => {
      const selected = selectedByTag.get(item.tag);
      return selected === undefined || selected === item.selectedTag
        ? item
        : item.copyWith({ selectedTag: selected });
    });
    return group.copyWith({ items });
  });
}

/** The list with `outboundTag` selected in every group tagged `groupTag` (items unchanged). */
export function withSelectedOutbound(
  groups: readonly ProxyGroupEntity[],
  groupTag: string,
  outboundTag: string,
): ProxyGroupEntity[] {
  return groups.map((group) =>
    group.tag === groupTag ? group.copyWith({ selected: outboundTag }) : group,
  );
}
