// The shop's tower slots "t1"-"t8" and the tower types they stand for, shared by every pack.
export const towerTypeAliases: ReadonlyMap<string, string> = new Map([
  ['t1', 'arrow_tower'], ['t2', 'cannon_tower'], ['t3', 'ice'], ['t4', 'magic'],
  ['t5', 'poison'], ['t6', 'archer_tower'], ['t7', 'endurance'], ['t8', 'bombard'],
]);

export function towerTypeOf(typeOrSlot: string): string {
  return towerTypeAliases.get(typeOrSlot) ?? typeOrSlot;
}
