// The battlefield's models by kind: a pack's factory builds one model per kind of tower (type, level,
// owner colour) or creep (type, flight, radius), and every entity of that kind gets a copy sharing its
// shapes and materials. The copies are what the batches draw, so thousands of entities bring no new
// shape to the GPU; freeing a copy frees nothing of its template. In a template, the parts that
// never move apart (unnamed, side by side under one node, of one material) are merged into one shape,
// so a model is fewer instances to place and fewer batches to draw.
import { Mesh, type BufferGeometry, type ColorRepresentation, type Material, type Object3D } from 'three';
import { mergeGeometries } from 'three/examples/jsm/utils/BufferGeometryUtils.js';
import type { CreepInput } from './fantasyCreeps';
import type { TexturePack } from './packs';
import { isShared, markShared } from './resources';

type Resource = Parameters<typeof markShared>[0];

export class ModelTemplates {
  private readonly models = new Map<string, Object3D>();
  /** What the templates own: the resources that were not shared already (the packs' palettes are). */
  private readonly owned = new Set<Resource>();

  tower(pack: TexturePack, type: string, color: ColorRepresentation, level: number): Object3D {
    return this.copy(`t|${type}|${level}|${String(color)}`, () => pack.createTowerMesh(type, color, level));
  }

  creep(pack: TexturePack, enemy: CreepInput): Object3D {
    return this.copy(`c|${enemy.type}|${enemy.flying ? 1 : 0}|${enemy.radius}`, () => pack.createCreepMesh(enemy));
  }

  /** Frees every template (a pack switch or the view's end); copies still shown keep drawing until dropped. */
  clear(): void {
    for (const r of this.owned) r.dispose();
    this.owned.clear();
    this.models.clear();
  }

  private copy(key: string, build: () => Object3D): Object3D {
    let template = this.models.get(key);
    if (!template) {
      template = build();
      mergeStillParts(template);
      template.traverse((node) => {
        const holder = node as Object3D & { geometry?: Resource; material?: Resource | Resource[] };
        for (const r of [holder.geometry, holder.material].flat()) {
          if (!r || isShared(r)) continue;
          this.owned.add(markShared(r));
          for (const value of Object.values(r) as unknown[]) {
            const tex = value as Resource | null;
            if (tex && typeof tex === 'object' && (tex as { isTexture?: boolean }).isTexture && !isShared(tex)) this.owned.add(markShared(tex));
          }
        }
      });
      this.models.set(key, template);
    }
    const model = template.clone();
    model.userData = { ...template.userData };
    return model;
  }
}

/** The key under which sibling meshes can be merged, or null for a mesh that must stay on its own. */
function mergeKey(node: Object3D): string | null {
  const m = node as Mesh<BufferGeometry, Material | Material[]>;
  // A named part is driven by the views; a hidden one or one with children moves or shows on its own.
  if (!m.isMesh || m.name !== '' || m.children.length > 0 || !m.visible || Array.isArray(m.material)) return null;
  const g = m.geometry;
  if (g.groups.length > 0 || Object.keys(g.morphAttributes).length > 0) return null;
  return [m.material.uuid, m.castShadow, m.receiveShadow, m.renderOrder, g.index ? 'i' : 'n', Object.keys(g.attributes).sort().join(',')].join('|');
}

/** Merges, under every node, the sibling meshes of one key into one mesh placed at the node. */
export function mergeStillParts(root: Object3D): void {
  const nodes: Object3D[] = [];
  root.traverse((n) => nodes.push(n));
  for (const parent of nodes) {
    const byKey = new Map<string, Mesh[]>();
    for (const child of parent.children) {
      const key = mergeKey(child);
      if (key === null) continue;
      const list = byKey.get(key);
      if (list) list.push(child as Mesh);
      else byKey.set(key, [child as Mesh]);
    }
    for (const list of byKey.values()) {
      if (list.length < 2) continue;
      const placed = list.map((m) => {
        m.updateMatrix();
        return m.geometry.clone().applyMatrix4(m.matrix);
      });
      const merged = mergeGeometries(placed);
      for (const g of placed) g.dispose();
      if (!merged) continue;
      const first = list[0];
      const mesh = new Mesh(merged, first.material);
      mesh.castShadow = first.castShadow;
      mesh.receiveShadow = first.receiveShadow;
      mesh.renderOrder = first.renderOrder;
      parent.add(mesh);
      for (const m of list) m.removeFromParent();
    }
  }
}
