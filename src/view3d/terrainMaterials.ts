// The named materials of the board and its highlights: one set per view, shared by every map it
// shows, restyled when the texture pack changes.
import { DoubleSide, MeshBasicMaterial, MeshStandardMaterial, type Material } from 'three';
import type { PackTerrain } from './packs';
import { markShared, setTransparent } from './resources';

interface LitSpec { kind: 'lit'; color: number; roughness: number; metalness: number }
/**
 * Omitted flags mean that depth is written, one side is drawn and no polygon offset applies.
 */
interface UnlitSpec { kind: 'unlit'; color: number; opacity: number; depthWrite?: boolean; doubleSided?: boolean; polygonOffset?: boolean }

/**
 * The declared return type keeps `kind` as the literal 'lit', which TerrainMaterials relies on to
 * choose the material class.
 */
const lit = (color: number, roughness: number, metalness: number): LitSpec => ({ kind: 'lit', color, roughness, metalness });
const unlit = (color: number, opacity: number, extra: Omit<UnlitSpec, 'kind' | 'color' | 'opacity'> = {}): UnlitSpec =>
  ({ kind: 'unlit', color, opacity, ...extra });
const overlay = { depthWrite: false };

/**
 * The restyled entries repeat many of these values in the `other` looks of PACK_LOOKS, such as
 * 0.55 for pathEdge. Changing one only here lasts until the next restyle with a pack other than
 * space, so change both. Materials without a look, such as hoverCell and arenaStone, keep these
 * values under every pack.
 */
const SPECS = {
  ground: lit(0x0d1526, 0.85, 0.1),
  path: lit(0x182238, 0.9, 0.05),
  boardChecker: unlit(0xdce9ff, 0.05, overlay),
  boardGrid: unlit(0xa9c2e4, 0.3, overlay),
  laneBorder: unlit(0xe2ecfb, 0.85, overlay),
  pathEdge: unlit(0x8ec5ff, 0.55, overlay),
  hoverCell: unlit(0x38bdf8, 0.25),
  focusCell: unlit(0xfacc15, 0.35),
  errorCell: unlit(0xef4444, 0.4),
  rangeCircle: unlit(0x38bdf8, 0.18, { doubleSided: true }),
  arenaBoard: lit(0x0d1526, 0.95, 0.02),
  arenaPathOuter: lit(0x1b2a49, 0.9, 0.04),
  arenaPathInner: lit(0x223354, 0.85, 0.06),
  arenaPathEdge: unlit(0x8ec5ff, 0.5, { depthWrite: false, polygonOffset: true }),
  arenaOutline: unlit(0xf2d9a0, 0.7, overlay),
  arenaBuildZone: unlit(0x4ade80, 0.16, overlay),
  arenaBuildZoneEdge: unlit(0x86efac, 0.65, overlay),
  arenaBlocked: lit(0x2a1b24, 1, 0),
  arenaBlockedEdge: unlit(0x334155, 0.25, overlay),
  arenaPortalHalo: unlit(0xa78bfa, 0.18, { depthWrite: false, doubleSided: true }),
  arenaPortalCore: unlit(0xa78bfa, 0.75, { depthWrite: false, doubleSided: true }),
  arenaStone: lit(0x3c4c66, 0.9, 0.08),
  arenaWood: lit(0x6b4a2f, 0.95, 0.02),
} satisfies Record<string, LitSpec | UnlitSpec>;

export type TerrainMaterialName = keyof typeof SPECS;
/**
 * The class follows from each entry's kind: ground becomes a MeshStandardMaterial and boardGrid a
 * MeshBasicMaterial. A new entry in SPECS is typed and created without further edits.
 */
export type TerrainMaterials = { [K in TerrainMaterialName]: (typeof SPECS)[K] extends LitSpec ? MeshStandardMaterial : MeshBasicMaterial };

function make(spec: LitSpec | UnlitSpec): Material {
  if (spec.kind === 'lit') return new MeshStandardMaterial({ color: spec.color, roughness: spec.roughness, metalness: spec.metalness });
  // Unlit materials are transparent from the start, so a look can change their opacity without
  // setting `transparent` as well.
  const m = new MeshBasicMaterial({
    color: spec.color, transparent: true, opacity: spec.opacity, depthWrite: spec.depthWrite ?? true,
  });
  if (spec.doubleSided) m.side = DoubleSide;
  // A positive offset pushes the surface back in the depth test. The lane rim lies only 0.05 below
  // the outer ribbon, and this helps the ribbon win where they overlap.
  if (spec.polygonOffset) {
    m.polygonOffset = true;
    m.polygonOffsetFactor = 1;
    m.polygonOffsetUnits = 1;
  }
  return m;
}

/** A fresh set of the named materials in their built-in colours. Marked shared: only the view's teardown frees them. */
export function createTerrainMaterials(): TerrainMaterials {
  const out: Partial<Record<TerrainMaterialName, Material>> = {};
  // Walks every key of SPECS, which is what makes the cast from the partial record to the full
  // type hold.
  for (const name of Object.keys(SPECS) as TerrainMaterialName[]) out[name] = markShared(make(SPECS[name]));
  return out as TerrainMaterials;
}

/** How one material looks under a pack; absent fields stay as they are. */
interface Look { visible?: boolean; transparent?: boolean; opacity?: number; color?: number }

/**
 * Sets no colour, so the material keeps its last one until shownOpaque supplies the next.
 */
const hidden: Look = { visible: false, transparent: true, opacity: 0 };
/**
 * Sets all four fields, so it undoes whatever the space look changed. Looks are applied on top of
 * the previous ones, so each field a space look sets must also be set by its `other` look, or it
 * would stay behind after the switch.
 */
const shownOpaque = (color: number): Look => ({ visible: true, transparent: false, opacity: 1, color });

/** Per restyled material: its look in the space pack, and in the other packs given their terrain colours. */
const PACK_LOOKS: Partial<Record<TerrainMaterialName, { space: (t: PackTerrain) => Look; other: (t: PackTerrain) => Look }>> = {
  arenaBoard: { space: () => hidden, other: (t) => shownOpaque(t.groundColor) },
  ground: { space: () => hidden, other: (t) => shownOpaque(t.groundColor) },
  boardChecker: { space: () => ({ visible: false }), other: () => ({ visible: true }) },
  arenaPathOuter: { space: () => ({ transparent: true, opacity: 0.04 }), other: (t) => shownOpaque(t.outerRibbonColor) },
  arenaPathInner: { space: () => ({ transparent: true, opacity: 0.02 }), other: (t) => shownOpaque(t.innerRibbonColor) },
  path: { space: () => ({ transparent: true, opacity: 0.04 }), other: (t) => shownOpaque(t.outerRibbonColor) },
  arenaPathEdge: { space: () => ({ color: 0x38bdf8, opacity: 0.16 }), other: () => ({ color: 0x8ec5ff, opacity: 0.5 }) },
  pathEdge: { space: () => ({ color: 0x38bdf8, opacity: 0.16 }), other: () => ({ color: 0x8ec5ff, opacity: 0.55 }) },
  boardGrid: { space: () => ({ color: 0x38bdf8, opacity: 0.06 }), other: () => ({ color: 0xa9c2e4, opacity: 0.3 }) },
  laneBorder: { space: () => ({ color: 0x38bdf8, opacity: 0.15 }), other: () => ({ color: 0xe2ecfb, opacity: 0.85 }) },
  arenaBlocked: { space: (t) => ({ visible: false, color: t.blockedColor }), other: (t) => ({ visible: true, color: t.blockedColor }) },
  arenaBlockedEdge: { space: (t) => ({ opacity: 0, color: t.blockedColor }), other: (t) => ({ opacity: 0.25, color: t.blockedColor }) },
  arenaOutline: { space: () => ({ opacity: 0 }), other: () => ({ opacity: 0.7 }) },
  arenaPortalHalo: { space: () => ({ opacity: 0.06 }), other: () => ({ opacity: 0.18 }) },
  arenaPortalCore: { space: () => ({ color: 0x38bdf8 }), other: () => ({ color: 0xa78bfa }) },
};

function applyLook(m: MeshBasicMaterial | MeshStandardMaterial, look: Look): void {
  // Compared with undefined rather than tested for truth, because false, opacity 0 and colour 0
  // (black) are real values to apply.
  if (look.visible !== undefined) m.visible = look.visible;
  if (look.transparent !== undefined) setTransparent(m, look.transparent);
  if (look.opacity !== undefined) m.opacity = look.opacity;
  if (look.color !== undefined) m.color.setHex(look.color);
}

/** Restyles the named materials for a pack: the space pack hides the board, the others show it in their colours. */
export function restyleTerrainMaterials(materials: TerrainMaterials, terrain: PackTerrain, space: boolean): void {
  for (const [name, looks] of Object.entries(PACK_LOOKS) as [TerrainMaterialName, NonNullable<(typeof PACK_LOOKS)[TerrainMaterialName]>][]) {
    // The materials are changed in place, so meshes that already use them take the new look
    // without being rebuilt. Either look can be applied repeatedly with the same result.
    applyLook(materials[name], space ? looks.space(terrain) : looks.other(terrain));
  }
}

/** Frees a view's named materials (they are marked shared, so subtree disposal skips them). */
export function disposeTerrainMaterials(materials: TerrainMaterials): void {
  // Call this only when no view content still uses the set: the same materials serve every map the
  // view shows, and clearTerrain leaves them alone.
  for (const m of Object.values(materials)) m.dispose();
}
