// Draws the battlefield's many models in a few calls: every visible mesh under the staged groups
// becomes one instance of the batch of its shape and its material with the colour left out, carrying
// its world matrix and its material's colour. Two models built apart with the same shapes and
// materials therefore share their batches, and the count of calls follows the kinds of parts on the
// board, not the number of models.
import {
  Color, DynamicDrawUsage, Frustum, Group, InstancedBufferAttribute, InstancedMesh, Sphere,
  type BufferAttribute, type BufferGeometry, type Material, type Mesh, type Object3D,
} from 'three';

const FIRST_CAPACITY = 16;
/** Frames a batch stays allocated with no instance, so that a kind that comes and goes is not rebuilt each time. */
const IDLE_FRAMES = 240;
// Own fields of a material that never change how it draws.
const IGNORED = new Set(['uuid', 'id', 'name', 'userData', 'version', 'color', '_listeners']);

interface Batch { mesh: InstancedMesh; count: number; idle: number; attached: boolean }

interface MaterialKind { key: string; color: Color | null }

const WHITE = new Color(1, 1, 1);
/**
 * How far outside the view a part that casts a shadow is still drawn: the light comes from high up,
 * so even the tallest tower's shadow reaches less than this into the view.
 */
export const SHADOW_REACH = 200;

function describe(value: unknown): string | null {
  if (value === null || value === undefined) return 'null';
  switch (typeof value) {
    case 'number': case 'boolean': case 'string': return String(value);
    case 'object': {
      const v = value as { isColor?: boolean; isTexture?: boolean; isVector2?: boolean; uuid?: string; getHexString?: () => string; x?: number; y?: number };
      if (v.isColor) return v.getHexString!();
      if (v.isTexture) return `tex:${v.uuid}`;
      if (v.isVector2) return `${v.x},${v.y}`;
      return null;
    }
    default: return null;
  }
}

/** The content of an attribute as a short hash; equal content gives an equal hash. */
function hashAttribute(attr: BufferAttribute | null | undefined, h: number): number {
  if (!attr) return Math.imul(h ^ 0x9e37, 16777619);
  const a = attr.array;
  const words = new Uint32Array(a.buffer, a.byteOffset, a.byteLength >> 2);
  h = Math.imul(h ^ words.length, 16777619);
  for (let i = 0; i < words.length; i++) h = Math.imul(h ^ words[i], 16777619);
  return h >>> 0;
}

function sameAttribute(a: BufferAttribute | null | undefined, b: BufferAttribute | null | undefined): boolean {
  if (!a || !b) return !a && !b;
  if (a.itemSize !== b.itemSize || a.array.length !== b.array.length) return false;
  const x = a.array;
  const y = b.array;
  for (let i = 0; i < x.length; i++) if (x[i] !== y[i]) return false;
  return true;
}

const ATTRIBUTES = ['position', 'normal', 'uv'] as const;

function sameShape(a: BufferGeometry, b: BufferGeometry): boolean {
  if (!sameAttribute(a.index, b.index)) return false;
  for (const name of ATTRIBUTES) if (!sameAttribute(a.getAttribute(name) as BufferAttribute, b.getAttribute(name) as BufferAttribute)) return false;
  return a.groups.length === b.groups.length;
}

export class InstanceBatcher {
  /** Holds the batches; it belongs in the scene. */
  readonly group = new Group();
  private readonly batches = new Map<string, Batch>();
  private readonly used: Batch[] = [];
  /** Per source geometry: the batcher's own copy of its shape, shared by every geometry of the same content. */
  private shapeOf = new WeakMap<BufferGeometry, BufferGeometry>();
  private readonly shapesByHash = new Map<number, BufferGeometry[]>();
  private kindOf = new WeakMap<Material, MaterialKind>();
  /** The batcher's own materials by kind: a copy of the first material of the kind, in white. */
  private readonly materials = new Map<string, Material>();
  private shapeIds = new WeakMap<BufferGeometry, number>();
  private nextShapeId = 1;
  private readonly sphere = new Sphere();
  private frustum: Frustum | null = null;

  constructor() {
    this.group.name = 'instance_batches';
  }

  /** Starts a frame: every batch empties. */
  begin(): void {
    for (const b of this.used) b.count = 0;
    this.used.length = 0;
  }

  /**
   * Adds every visible mesh under `root` (not `root` itself) with its current world matrix; with a
   * frustum, only the parts inside it (those casting a shadow also a little outside).
   */
  addChildren(root: Object3D, frustum: Frustum | null = null): void {
    this.frustum = frustum;
    for (const child of root.children) child.traverseVisible((node) => {
      if ((node as Mesh).isMesh) this.addMesh(node as Mesh);
    });
  }

  private addMesh(mesh: Mesh): void {
    const material = mesh.material;
    if (Array.isArray(material)) return;
    const shape = this.shape(mesh.geometry);
    if (this.frustum) {
      const s = this.sphere.copy(shape.boundingSphere!).applyMatrix4(mesh.matrixWorld);
      if (mesh.castShadow) s.radius += SHADOW_REACH;
      if (!this.frustum.intersectsSphere(s)) return;
    }
    const kind = this.kind(material);
    const key = `${this.shapeIds.get(shape)}|${kind.key}|${mesh.castShadow ? 1 : 0}${mesh.receiveShadow ? 1 : 0}`;
    let batch = this.batches.get(key);
    if (!batch) {
      batch = { mesh: this.makeMesh(shape, this.material(kind.key, material), FIRST_CAPACITY, mesh), count: 0, idle: 0, attached: false };
      this.batches.set(key, batch);
    }
    if (batch.count === 0) this.used.push(batch);
    if (batch.count === batch.mesh.instanceMatrix.count) this.grow(batch);
    const i = batch.count++;
    mesh.matrixWorld.toArray(batch.mesh.instanceMatrix.array, i * 16);
    (kind.color ?? WHITE).toArray(batch.mesh.instanceColor!.array, i * 3);
  }

  /** Ends a frame: filled batches are uploaded and shown, empty ones leave the scene and are freed once long idle. */
  end(): void {
    for (const [key, b] of this.batches) {
      const { mesh } = b;
      if (b.count > 0) {
        b.idle = 0;
        mesh.count = b.count;
        mesh.instanceMatrix.clearUpdateRanges();
        mesh.instanceMatrix.addUpdateRange(0, b.count * 16);
        mesh.instanceMatrix.needsUpdate = true;
        mesh.instanceColor!.clearUpdateRanges();
        mesh.instanceColor!.addUpdateRange(0, b.count * 3);
        mesh.instanceColor!.needsUpdate = true;
        if (!b.attached) {
          this.group.add(mesh);
          b.attached = true;
        }
        continue;
      }
      if (b.attached) {
        mesh.removeFromParent();
        b.attached = false;
      }
      if (++b.idle > IDLE_FRAMES) {
        mesh.dispose();
        this.batches.delete(key);
      }
    }
  }

  /** Calls drawn by the batches of the last frame. */
  get batchCount(): number {
    return this.used.length;
  }

  /** Frees every batch, shape copy and material copy; the batcher can be filled again afterwards. */
  clear(): void {
    for (const b of this.batches.values()) {
      b.mesh.removeFromParent();
      b.mesh.dispose();
    }
    this.batches.clear();
    this.used.length = 0;
    for (const list of this.shapesByHash.values()) for (const g of list) g.dispose();
    this.shapesByHash.clear();
    for (const m of this.materials.values()) m.dispose();
    this.materials.clear();
    this.shapeOf = new WeakMap();
    this.kindOf = new WeakMap();
    this.shapeIds = new WeakMap();
  }

  private makeMesh(shape: BufferGeometry, material: Material, capacity: number, like: Mesh): InstancedMesh {
    const mesh = new InstancedMesh(shape, material, capacity);
    mesh.instanceMatrix.setUsage(DynamicDrawUsage);
    mesh.instanceColor = new InstancedBufferAttribute(new Float32Array(capacity * 3), 3).setUsage(DynamicDrawUsage);
    mesh.count = 0;
    // The staged models are culled by the entity layer; a box around thousands of moving instances costs more than it saves.
    mesh.frustumCulled = false;
    mesh.castShadow = like.castShadow;
    mesh.receiveShadow = like.receiveShadow;
    // Bars drawn without depth writes go last, so the parts behind them cannot paint over them.
    if (!material.depthWrite) mesh.renderOrder = 1;
    return mesh;
  }

  private grow(batch: Batch): void {
    const old = batch.mesh;
    const next = this.makeMesh(old.geometry, old.material as Material, old.instanceMatrix.count * 2, old);
    next.instanceMatrix.array.set(old.instanceMatrix.array);
    next.instanceColor!.array.set(old.instanceColor!.array);
    if (batch.attached) {
      old.removeFromParent();
      this.group.add(next);
    }
    old.dispose();
    batch.mesh = next;
  }

  private shape(geometry: BufferGeometry): BufferGeometry {
    let shape = this.shapeOf.get(geometry);
    if (shape) return shape;
    let h = hashAttribute(geometry.index, 2166136261);
    for (const name of ATTRIBUTES) h = hashAttribute(geometry.getAttribute(name) as BufferAttribute, h);
    const list = this.shapesByHash.get(h) ?? [];
    shape = list.find((g) => sameShape(g, geometry));
    if (!shape) {
      shape = geometry.clone();
      shape.computeBoundingSphere();
      list.push(shape);
      this.shapesByHash.set(h, list);
      this.shapeIds.set(shape, this.nextShapeId++);
    }
    this.shapeOf.set(geometry, shape);
    return shape;
  }

  private kind(material: Material): MaterialKind {
    let kind = this.kindOf.get(material);
    if (kind) return kind;
    const parts = [material.type];
    for (const [name, value] of Object.entries(material)) {
      if (IGNORED.has(name)) continue;
      const text = describe(value);
      if (text !== null) parts.push(`${name}=${text}`);
    }
    const color = (material as Material & { color?: Color }).color;
    kind = { key: parts.join(';'), color: color?.isColor ? color.clone() : null };
    this.kindOf.set(material, kind);
    return kind;
  }

  private material(key: string, like: Material): Material {
    let m = this.materials.get(key);
    if (!m) {
      m = like.clone();
      const color = (m as Material & { color?: Color }).color;
      if (color?.isColor) color.set(WHITE);
      this.materials.set(key, m);
    }
    return m;
  }
}
