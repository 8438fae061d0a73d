// The instance batches without a GPU: which meshes share a batch, what each instance carries, and
// what the batches free.
import { describe, expect, it, vi } from 'vitest';
import {
  BoxGeometry, Color, ConeGeometry, Group, Matrix4, Mesh, MeshBasicMaterial, MeshStandardMaterial, type InstancedMesh,
} from 'three';
import { InstanceBatcher } from './instanceBatches';

/** A small model: a body box and a hat cone, built anew on every call like a pack factory does. */
function model(color: number, x: number, hatVisible = true): Group {
  const root = new Group();
  root.position.set(x, 0, 0);
  // Geometry and materials are new objects on each call, so two models can meet in one batch only
  // through equal content, never through shared references.
  root.add(new Mesh(new BoxGeometry(4, 6, 4), new MeshStandardMaterial({ color, roughness: 0.5 })));
  const hat = new Mesh(new ConeGeometry(2, 3, 5), new MeshBasicMaterial({ color: 0xffcc00 }));
  hat.position.y = 5;
  hat.visible = hatVisible;
  root.add(hat);
  return root;
}

/**
 * Runs one whole begin, addChildren and end cycle. World matrices are updated first because the
 * batcher copies `matrixWorld` as it finds it. Without models the stage stays empty, so the call
 * passes one idle frame. The result is the group's live child array, so a later frame or a clear
 * on the same batcher changes it.
 */
function frame(b: InstanceBatcher, ...models: Group[]): InstancedMesh[] {
  const stage = new Group();
  if (models.length > 0) stage.add(...models);
  stage.updateMatrixWorld();
  b.begin();
  b.addChildren(stage);
  b.end();
  return b.group.children as InstancedMesh[];
}

/**
 * Each instance takes 16 floats in column-major order, which puts the x translation at element 12
 * and the y translation at 13.
 */
const translationX = (m: InstancedMesh, i: number): number => new Matrix4().fromArray(m.instanceMatrix.array, i * 16).elements[12];

describe('InstanceBatcher', () => {
  it('puts equal shapes with materials differing only in colour into one batch, each instance with its matrix and colour', () => {
    const b = new InstanceBatcher();
    const batches = frame(b, model(0xff0000, 10), model(0x00ff00, 20), model(0x0000ff, 30));
    // Six source meshes become two batches, one for the three bodies and one for the three hats.
    expect(batches).toHaveLength(2);
    const body = batches.find((m) => (m.material as MeshStandardMaterial).type === 'MeshStandardMaterial')!;
    expect(body.count).toBe(3);
    expect([0, 1, 2].map((i) => translationX(body, i))).toEqual([10, 20, 30]);
    // Each channel is 0 or 1, values that survive float storage and colour space conversion
    // exactly, so the hex values can be compared for equality.
    const colours = [0, 1, 2].map((i) => new Color().fromArray(body.instanceColor!.array, i * 3).getHex());
    expect(colours).toEqual([0xff0000, 0x00ff00, 0x0000ff]);
    // The batch's own material is white, so the instance colour alone gives the part its colour.
    expect((body.material as MeshStandardMaterial).color.getHex()).toBe(0xffffff);
    const hat = batches.find((m) => m !== body)!;
    expect(hat.count).toBe(3);
    expect(new Matrix4().fromArray(hat.instanceMatrix.array, 0).elements[13]).toBe(5);
  });

  it.each([
    ['a different shape', () => { const m = model(0xff0000, 0); (m.children[0] as Mesh).geometry = new BoxGeometry(4, 7, 4); return m; }],
    ['a different roughness', () => { const m = model(0xff0000, 0); (m.children[0] as Mesh).material = new MeshStandardMaterial({ color: 0xff0000, roughness: 0.9 }); return m; }],
    ['a part that casts a shadow', () => { const m = model(0xff0000, 0); m.children[0].castShadow = true; return m; }],
  ])('keeps %s in a batch of its own', (_name, odd) => {
    const batches = frame(new InstanceBatcher(), model(0x00ff00, 10), odd());
    expect(batches).toHaveLength(3);
    // The odd part is always the body, so the two bodies stand alone with one instance each while
    // the unchanged hats still share a batch of two.
    expect(batches.map((m) => m.count).sort()).toEqual([1, 1, 2]);
  });

  it('skips hidden parts and hidden models', () => {
    const hiddenModel = model(0xff0000, 40);
    hiddenModel.visible = false;
    const batches = frame(new InstanceBatcher(), model(0xff0000, 10, false), model(0xff0000, 20), hiddenModel);
    // The first model adds only its body, the second adds both parts and the hidden one adds
    // nothing: two bodies and one hat.
    expect(batches.map((m) => m.count).sort()).toEqual([1, 2]);
  });

  it('grows a batch past its capacity and keeps every instance in place', () => {
    const b = new InstanceBatcher();
    const models = Array.from({ length: 100 }, (_, i) => model(0xff0000, i));
    // A box has 24 vertices, four for each of its six faces, which tells the body batch from the
    // hats. Its capacity doubles from 16 to 32, 64 and 128 within this single frame, and each step
    // must carry over the matrices already written.
    const body = frame(b, ...models).find((m) => m.geometry.getAttribute('position').count === 24)!;
    expect(body.count).toBe(100);
    expect(Array.from({ length: 100 }, (_, i) => translationX(body, i))).toEqual(models.map((_, i) => i));
  });

  it('takes an empty batch out of the scene at once and frees it only after it has stayed empty', () => {
    const b = new InstanceBatcher();
    const [first] = frame(b, model(0xff0000, 0));
    const freed = vi.fn();
    first.addEventListener('dispose', freed);
    expect(frame(b)).toHaveLength(0);
    expect(freed).not.toHaveBeenCalled();
    // Back within its idle time, the kind finds its batch again.
    expect(frame(b, model(0xff0000, 0))).toContain(first);
    // The refill above reset the idle count, and a batch is freed once that count exceeds 240, so
    // the 241st empty frame frees it and 300 leaves a margin.
    for (let i = 0; i < 300; i++) frame(b);
    expect(freed).toHaveBeenCalled();
    expect(frame(b, model(0xff0000, 0))).not.toContain(first);
  });

  it('clear frees the batches and their own shapes and materials, never the models\' ones', () => {
    const b = new InstanceBatcher();
    const m = model(0xff0000, 0);
    const sourceShape = vi.spyOn((m.children[0] as Mesh).geometry, 'dispose');
    const batches = frame(b, m);
    // The spies are gathered before the clear, because `batches` is emptied along with the group.
    const own = batches.map((x) => [vi.spyOn(x.geometry, 'dispose'), vi.spyOn(x.material as MeshBasicMaterial, 'dispose')]).flat();
    b.clear();
    expect(b.group.children).toHaveLength(0);
    for (const spy of own) expect(spy).toHaveBeenCalled();
    expect(sourceShape).not.toHaveBeenCalled();
  });
});
