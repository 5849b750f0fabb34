import type { SingboxOutboundGroup } from '@/core/singbox/singbox_outbound_group';
import { ProxyGroupEntity, ProxyItemEntity } from './proxy_entity';

/**
 * The engine's groups as the screens see them: every outbound that is itself a group carries
 * that group's selection; hidden outbounds and hidden groups are left out; the engine's order
 * stays.
 */
export function proxyGroupsFromEngine(groups: readonly SingboxOutboundGroup[]): ProxyGroupEntity[] {
  const selectedByTag = new Map<string, string>();
  for (const group of groups) selectedByTag.set(group.tag, group.selected);
  const result: ProxyGroupEntity[] = [];
  for (const group of groups) {
    const items: ProxyItemEntity[] = [];
    for (const item of group.items) {
      const entity = new ProxyItemEntity(
        item.tag,
        item.type,
        item.urlTestDelay,
        selectedByTag.get(item.tag),
      );
      if (entity.isVisible) items.push(entity);
    }
    const entity = new ProxyGroupEntity(group.tag, group.type, group.selected, items);
    if (entity.isVisible) result.push(entity);
  }
  return result;
}
