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
export { stepGame, spawnEnemy, stepEnemies, eliminatePlayer, checkWaveComplete, stormAutoStart, checkVictory, defenseWinner, processSendQueue, processSpawnQueue } from './step';
export { stepTowers, updateHqCannons, stepProjectiles, findTarget, isTargetValid, fireTower, resolveImpact, chainBounce, damageEnemy, killEnemy, rewardKill } from './combat';
export { updateTrebuchets, pickTrebuchetTarget, stepSiegeShots, updateAttackSpells, NUKE_TOWER_ICONS } from './siege';
export { SpatialGrid } from './grid';
export { ageEffects } from './effects';
