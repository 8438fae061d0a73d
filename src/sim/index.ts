// The battle engine's public entry: plain data and free functions, no DOM.
export * from './types';
export * from './math';
export * from './rng';
export * from './content';
export * from './balance';
export * from './attackTables';
export * from './maps';
export * from './state';
export * from './commands';
export { strikeTower, castRush, castShield, castNuke } from './spells';
export { startNextWave, earnGold } from './waves';
export { stateSnapshot, stateHash } from './snapshot';
