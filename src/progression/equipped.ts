// The equipped map: one slot per item type, and the migration of the older stored shapes.
import { itemBaseById, itemTypes, legacyBaseIds, uniqueItemById, type ItemBase } from './itemTables';
import type { EquippedMap, ItemInstance, ItemType } from './types';
import { hasOwnKey, isRecord } from './values';

export function emptyEquipped(): EquippedMap {
  return Object.fromEntries(itemTypes.map((t) => [t, null])) as EquippedMap;
}

/** The base of a current or legacy base id. */
export function resolveItemBase(baseId: unknown): ItemBase | undefined {
  if (hasOwnKey(itemBaseById, baseId)) return itemBaseById[baseId];
  if (hasOwnKey(legacyBaseIds, baseId)) return itemBaseById[legacyBaseIds[baseId]];
  return undefined;
}

/** Each uid's first instance in the list, so that lookups by uid cost one map read. */
export function instancesByUid(instances: readonly ItemInstance[]): Map<string, ItemInstance> {
  const byUid = new Map<string, ItemInstance>();
  for (const inst of instances) if (!byUid.has(inst.uid)) byUid.set(inst.uid, inst);
  return byUid;
}

/** The item type of a unique id or of an instance uid. */
export function typeOfItemId(id: string, byUid: ReadonlyMap<string, ItemInstance>): ItemType | undefined {
  if (hasOwnKey(uniqueItemById, id)) return uniqueItemById[id].type;
  const inst = byUid.get(id);
  return inst ? resolveItemBase(inst.baseId)?.type : undefined;
}

const CATEGORY_FIELDS = ['defense', 'chateau', 'troupes'] as const;
const RENAMED_SLOTS: readonly [string, ItemType][] = [['quiver', 'mount'], ['shield', 'beam'], ['pauldron', 'alloy'], ['ring', 'mechanism']];
const OLDEST_SLOTS = ['weapon', 'armor', 'trinket'] as const;

export function migrateEquipped(stored: unknown, instances: readonly ItemInstance[]): EquippedMap {
  const out = emptyEquipped();
  if (!isRecord(stored)) return out;
  const byUid = instancesByUid(instances);
  const typeOf = (id: unknown): ItemType | undefined => (typeof id === 'string' ? typeOfItemId(id, byUid) : undefined);

  if (CATEGORY_FIELDS.some((f) => Array.isArray(stored[f]))) {
    for (const field of CATEGORY_FIELDS) {
      const ids = stored[field];
      if (!Array.isArray(ids)) continue;
      for (const id of ids) {
        const type = typeOf(id);
        if (type) out[type] = id as string;
      }
    }
    return out;
  }
  for (const type of itemTypes) {
    const id = stored[type];
    if (typeOf(id) === type) out[type] = id as string;
  }
  for (const [old, type] of RENAMED_SLOTS) {
    const id = stored[old];
    if (out[type] === null && typeOf(id) === type) out[type] = id as string;
  }
  for (const old of OLDEST_SLOTS) {
    const id = stored[old];
    const type = typeOf(id);
    if (type && out[type] === null) out[type] = id as string;
  }
  return out;
}
