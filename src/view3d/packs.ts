// The texture-pack registry: one shared, frozen descriptor per pack, looked up by pack id or by the
// id of the equipped pack cosmetic. Unknown ids fall back to the fantasy pack.
import type { ColorRepresentation, Object3D } from 'three';
import type { Projectile } from '../sim';
import { animateFantasyCreep, createFantasyCreepMesh, type CreepInput, type CreepPose } from './fantasyCreeps';
import { createFantasyTowerMesh } from './fantasyTowers';
import { animateRomanCreep, createRomanCreepMesh, createRomanTowerMesh } from './romanModels';
import { animateSpaceCreep, createSpaceCreepMesh, createSpaceTowerMesh } from './spaceModels';
import { towerTypeAliases, towerTypeOf } from './towerTypes';

export type PackId = 'fantasy' | 'roman' | 'space';

export interface PackTerrain {
  groundColor: number;
  outerRibbonColor: number;
  innerRibbonColor: number;
  blockedColor: number;
  accentColor: number;
}

export interface ProjectileVisual { color: string; scale: number; lengthScale: number }

export interface PreviewCreep { id: string; flying: boolean }

export interface TexturePack {
  readonly id: PackId;
  readonly previewColor: string;
  readonly terrain: Readonly<PackTerrain>;
  /** Type is a tower type id or a shop slot "t1"-"t8"; level is the tower's level index 0-3. */
  createTowerMesh(type: string, color: ColorRepresentation, level: number): Object3D;
  createCreepMesh(enemy: CreepInput): Object3D;
  animateCreep(model: Object3D, enemy: CreepPose, time: number): void;
  getProjectileVisual(projectile: Pick<Projectile, 'color' | 'sniper'>): ProjectileVisual;
  getPreviewEntities(): { creeps: PreviewCreep[] };
}

export { towerTypeAliases, towerTypeOf };

const CREEP_IDS = ['normal', 'runner', 'tank', 'boss', 'u1', 'u2', 'u3', 'u4', 'u5', 'u6', 'u7', 'u8', 'u9', 'u10'];

interface ShotLook { fallback: string; sniperColor?: string; scale: [plain: number, sniper: number]; length: [plain: number, sniper: number] }

interface PackSpec {
  id: PackId;
  previewColor: string;
  terrain: PackTerrain;
  shot: ShotLook;
  flying: (creepId: string) => boolean;
  /** Added to the level index before the pack's own tower factory sees it (roman and space count from 1). */
  levelBase: number;
  tower: (type: string, color: ColorRepresentation, level: number) => Object3D;
  creep: (enemy: CreepInput) => Object3D;
  animate: (model: Object3D, enemy: CreepPose, time: number) => void;
}

const SPECS: readonly PackSpec[] = [
  {
    id: 'fantasy', previewColor: '#38bdf8',
    terrain: { groundColor: 0x05070d, outerRibbonColor: 0x0f172a, innerRibbonColor: 0x1e293b, blockedColor: 0x090d16, accentColor: 0x38bdf8 },
    shot: { fallback: '#ffe066', scale: [1, 1.6], length: [1.2, 2.4] },
    flying: (id) => id === 'u7', levelBase: 0,
    tower: createFantasyTowerMesh, creep: createFantasyCreepMesh, animate: animateFantasyCreep,
  },
  {
    id: 'roman', previewColor: '#dc2626',
    terrain: { groundColor: 0x1c1917, outerRibbonColor: 0x292524, innerRibbonColor: 0x44403c, blockedColor: 0x0c0a09, accentColor: 0xd97706 },
    shot: { fallback: '#f59e0b', sniperColor: '#dc2626', scale: [1.1, 1.8], length: [1.3, 2.8] },
    flying: () => false, levelBase: 1,
    tower: createRomanTowerMesh, creep: createRomanCreepMesh, animate: animateRomanCreep,
  },
  {
    id: 'space', previewColor: '#38bdf8',
    terrain: { groundColor: 0x0c1222, outerRibbonColor: 0x4338ca, innerRibbonColor: 0x0284c7, blockedColor: 0x070d19, accentColor: 0x06b6d4 },
    shot: { fallback: '#38bdf8', scale: [1.2, 2], length: [1.8, 3.5] },
    flying: () => true, levelBase: 1,
    tower: createSpaceTowerMesh, creep: createSpaceCreepMesh, animate: animateSpaceCreep,
  },
];

function makePack(spec: PackSpec): TexturePack {
  const { shot } = spec;
  return Object.freeze({
    id: spec.id,
    previewColor: spec.previewColor,
    terrain: Object.freeze({ ...spec.terrain }),
    createTowerMesh: (type: string, color: ColorRepresentation, level: number) => spec.tower(towerTypeOf(type), color, level + spec.levelBase),
    createCreepMesh: spec.creep,
    animateCreep: spec.animate,
    getProjectileVisual(p: Pick<Projectile, 'color' | 'sniper'>): ProjectileVisual {
      const k = p.sniper ? 1 : 0;
      const color = (p.sniper && shot.sniperColor) || p.color || shot.fallback;
      return { color, scale: shot.scale[k], lengthScale: shot.length[k] };
    },
    getPreviewEntities: () => ({ creeps: CREEP_IDS.map((id) => ({ id, flying: spec.flying(id) })) }),
  });
}

/** The three packs by id. A Map, so that no stored id can reach an object's inherited keys. */
export const texturePacks: ReadonlyMap<string, TexturePack> = new Map(SPECS.map((s) => [s.id, makePack(s)]));

const FANTASY = texturePacks.get('fantasy')!;
const COSMETIC_PREFIX = 'pack_';

/** The pack of a pack id or pack cosmetic id; anything unknown (or not a text) gives the fantasy pack. */
export function getTexturePack(id?: unknown): TexturePack {
  if (typeof id !== 'string' || id === '') return FANTASY;
  const bare = id.startsWith(COSMETIC_PREFIX) ? id.slice(COSMETIC_PREFIX.length) : id;
  return texturePacks.get(bare) ?? FANTASY;
}
