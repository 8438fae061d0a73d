// GPU memory in three.js is freed only by dispose(). Resources that outlive one model (palettes,
// templates, the sky texture) are marked shared; everything else under a removed subtree is released.
import { CanvasTexture, SRGBColorSpace, type BufferGeometry, type Material, type Object3D, type Texture } from 'three';

const SHARED = 'bhShared';

type Resource = BufferGeometry | Material | Texture;

/** Marks a resource as shared: `disposeSubtree` leaves it alone. Returns it for chaining. */
export function markShared<T extends Resource>(resource: T): T {
  resource.userData[SHARED] = true;
  return resource;
}

export function isShared(resource: Resource): boolean {
  return resource.userData[SHARED] === true;
}

/** Releases a material that is not shared, with every texture it holds that is not shared. */
export function disposeMaterial(material: Material): void {
  if (isShared(material)) return;
  for (const value of Object.values(material) as unknown[]) {
    const tex = value as Texture | null;
    if (tex && typeof tex === 'object' && (tex as { isTexture?: boolean }).isTexture && !isShared(tex)) tex.dispose();
  }
  material.dispose();
}

/** Detaches `root` from its parent and releases every geometry, material and texture under it that is not shared. */
export function disposeSubtree(root: Object3D): void {
  root.removeFromParent();
  root.traverse((node) => {
    const holder = node as Object3D & { geometry?: BufferGeometry; material?: Material | Material[] };
    if (holder.geometry && !isShared(holder.geometry)) holder.geometry.dispose();
    const mats = holder.material;
    if (Array.isArray(mats)) mats.forEach(disposeMaterial);
    else if (mats) disposeMaterial(mats);
  });
}

/** Removes and releases every child of `group`; the group itself stays. */
export function clearGroup(group: Object3D): void {
  for (const child of [...group.children]) disposeSubtree(child);
}

/** Switches a material's transparency; three.js recompiles its program only when told. */
export function setTransparent(material: Material, transparent: boolean): void {
  if (material.transparent === transparent) return;
  material.transparent = transparent;
  material.needsUpdate = true;
}

/**
 * The texture of a painted 2D canvas. Its pixels are sRGB colours; a texture left without a colour space
 * is read as linear and comes out far brighter on screen.
 */
export function canvasTexture(canvas: HTMLCanvasElement): CanvasTexture {
  const tex = new CanvasTexture(canvas);
  tex.colorSpace = SRGBColorSpace;
  return tex;
}
