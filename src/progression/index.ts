// Player profile and progression: the stored profile, items, PvE content, modifiers, loot, forge,
// cosmetics and the daily vendor. Runs without a DOM; storage is injectable.
export * from './types';
export * from './store';
export * from './profile';
export * from './level';
export * from './itemTables';
export * from './equipped';
export * from './items';
export * from './markup';
export * from './pve';
export * from './modifiers';
export * from './forge';
export * from './loot';
export * from './cosmetics';
export * from './vendor';
