// The roman and space material palettes: made once when the 3D module loads, shared by every
// model of their pack, never disposed.
import { MeshBasicMaterial, MeshStandardMaterial, type Material } from 'three';
import { markShared } from './resources';

/** A lit palette entry; metalness and emissive at the renderer's defaults where none is given. */
export interface LitSpec { color: number; roughness: number; metalness?: number; emissive?: number; emissiveIntensity?: number }

/** A lit material for a palette: made once, shared by every model, never disposed. */
export function lit(spec: LitSpec): MeshStandardMaterial {
  return markShared(new MeshStandardMaterial(spec));
}

function unlit(color: number): MeshBasicMaterial {
  return markShared(new MeshBasicMaterial({ color }));
}

export const romanMaterials = {
  marble: lit({ color: 0xf1f5f9, roughness: 0.35, metalness: 0.1 }),
  greyStone: lit({ color: 0x94a3b8, roughness: 0.45, metalness: 0.15 }),
  terracotta: lit({ color: 0x991b1b, roughness: 0.5, metalness: 0.2 }),
  gildedBronze: lit({ color: 0xd97706, roughness: 0.3, metalness: 0.8 }),
  rustIron: lit({ color: 0x78350f, roughness: 0.4, metalness: 0.6 }),
  steel: lit({ color: 0x475569, roughness: 0.4, metalness: 0.7 }),
  brownWood: lit({ color: 0x5c3d2e, roughness: 0.7, metalness: 0.1 }),
  skin: lit({ color: 0xd4a373, roughness: 0.6, metalness: 0.05 }),
  flameGold: unlit(0xfbbf24),
  flameOrange: unlit(0xf97316),
} satisfies Record<string, Material>;

export const spaceMaterials = {
  hull: lit({ color: 0x3b4c68, roughness: 0.35, metalness: 0.35, emissive: 0x1e293b, emissiveIntensity: 0.4 }),
  steelPanel: lit({ color: 0x7e90aa, roughness: 0.25, metalness: 0.25, emissive: 0x334155, emissiveIntensity: 0.45 }),
  whiteArmor: lit({ color: 0xf8fafc, roughness: 0.15, metalness: 0.4, emissive: 0x94a3b8, emissiveIntensity: 0.35 }),
  goldTrim: lit({ color: 0xfbbf24, roughness: 0.2, metalness: 0.35, emissive: 0xd97706, emissiveIntensity: 0.5 }),
  lightCyan: unlit(0x38bdf8),
  lightRed: unlit(0xf43f5e),
  lightPurple: unlit(0xc084fc),
  lightGreen: unlit(0x4ade80),
  lightOrange: unlit(0xfb923c),
} satisfies Record<string, Material>;
