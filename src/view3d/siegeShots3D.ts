// Siege shots in 3D: the flight path of every flight style, the model of every look (or the emoji
// sprite of the overlay form) and the target reticle. No state, nothing drawn here.
// The ten shot materials are shared; each model owns its shapes and the materials made for it alone.
import {
  BoxGeometry, ConeGeometry, CylinderGeometry, DoubleSide, Group, IcosahedronGeometry, Mesh, MeshBasicMaterial,
  MeshStandardMaterial, PlaneGeometry, RingGeometry, SphereGeometry, Sprite, SpriteMaterial, Texture,
  type BufferGeometry, type Material,
} from 'three';
import { canvasTexture, markShared } from './resources';

export interface FlightPoint {
  x: number; y: number; z: number;
  dirX: number; dirY: number; dirZ: number;
  visible: boolean;
  /** Only while a "sniper" shot charges: the charge, 0 to 1. */
  reticleK?: number;
}

const clamp = (v: number, lo: number, hi: number): number => (v < lo ? lo : v > hi ? hi : v);
const easeOut = (s: number): number => 1 - (1 - s) ** 2;
const easeIn = (s: number): number => s * s;
const smoothstep = (s: number): number => s * s * (3 - 2 * s);
const lerp = (a: number, b: number, s: number): number => a + (b - a) * s;

type Vec3 = [number, number, number];
type Path = (w: number) => Vec3;

function pathOf(style: string, x0: number, y0: number, z0: number, x1: number, y1: number, z1: number, D: number): Path {
  const ground = (s: number, ax = x0, az = z0, bx = x1, bz = z1): [number, number] => [lerp(ax, bx, s), lerp(az, bz, s)];
  switch (style) {
    case 'hypersonic': {
      const H = clamp(0.5 * D, 90, 180);
      const mx = lerp(x0, x1, 0.55);
      const mz = lerp(z0, z1, 0.55);
      return (w) => {
        if (w < 0.9) {
          const s = easeOut(w / 0.9);
          const [x, z] = ground(s, x0, z0, mx, mz);
          return [x, lerp(y0, H, s), z];
        }
        const s = easeIn((w - 0.9) / 0.1);
        const [x, z] = ground(s, mx, mz, x1, z1);
        return [x, lerp(H, y1, s), z];
      };
    }
    case 'tactical': {
      const C = clamp(0.45 * D, 85, 175);
      return (w) => {
        if (w < 0.88) return [x0, y0 + C * easeOut(w / 0.88), z0];
        const s = easeIn((w - 0.88) / 0.12);
        const [x, z] = ground(s);
        return [x, y0 + C + (y1 - y0 - C) * s, z];
      };
    }
    case 'meteoric': {
      const H = clamp(0.42 * D, 80, 160);
      return (w) => {
        if (w < 0.67) {
          const s = smoothstep(w / 0.67);
          const [x, z] = ground(s);
          return [x, lerp(y0, H, s), z];
        }
        const s = ((w - 0.67) / 0.33) ** 3;
        return [x1, H * (1 - s) + y1 * s, z1];
      };
    }
    case 'sniper':
    case 'bolt': {
      const from = style === 'sniper' ? 0.8 : 0.5;
      return (w) => {
        const s = (w - from) / (1 - from);
        const [x, z] = ground(s);
        return [x, lerp(y0, y1, s), z];
      };
    }
    default: {
      const A = clamp(0.35 * D, 45, 130);
      return (w) => {
        const [x, z] = ground(w);
        return [x, lerp(y0, y1, w) + A * Math.sin(Math.PI * w), z];
      };
    }
  }
}

/** Where a shot of a flight style is at a fraction of its flight, and where it heads. Unknown styles fly "lob". */
export function siegeShotTrajectory(
  style: string, startX: number, startY: number, startZ: number, targetX: number, targetY: number, targetZ: number, progress: number,
): FlightPoint {
  const dx = targetX - startX;
  const dz = targetZ - startZ;
  const D = Math.hypot(dx, dz) || 1;
  const waiting = (visible: boolean, reticleK?: number): FlightPoint => ({
    x: startX, y: startY, z: startZ, dirX: dx / D, dirY: 0, dirZ: dz / D, visible, ...(reticleK === undefined ? {} : { reticleK }),
  });
  if (style === 'sniper' && progress < 0.8) return waiting(false, progress / 0.8);
  if (style === 'bolt' && progress < 0.5) return waiting(true);
  const path = pathOf(style, startX, startY, startZ, targetX, targetY, targetZ, D);
  const p = clamp(progress, 0, 1);
  const [x, y, z] = path(p);
  const [qx, qy, qz] = path(Math.min(1, p + 0.015));
  const len = Math.hypot(qx - x, qy - y, qz - z) || 1;
  return { x, y, z, dirX: (qx - x) / len, dirY: (qy - y) / len, dirZ: (qz - z) / len, visible: true };
}

// ---------------------------------------------------------------- looks

interface LitSpec { color: number; emissive: number; emissiveIntensity: number; roughness: number; metalness?: number }

const lit = (spec: LitSpec): MeshStandardMaterial => new MeshStandardMaterial(spec);
const unlit = (color: number, opacity?: number): MeshBasicMaterial =>
  new MeshBasicMaterial(opacity === undefined ? { color } : { color, transparent: true, opacity, depthWrite: false });
const rockBody = (radius: number): BufferGeometry => new IcosahedronGeometry(radius, 1);

export const shotMaterials = {
  stone: markShared(lit({ color: 0xd6d3d1, emissive: 0x78716c, emissiveIntensity: 0.6, roughness: 0.4, metalness: 0.2 })),
  whiteMetal: markShared(lit({ color: 0xffffff, emissive: 0x93c5fd, emissiveIntensity: 0.8, roughness: 0.15, metalness: 0.9 })),
  red: markShared(lit({ color: 0xff2222, emissive: 0xdc2626, emissiveIntensity: 0.9, roughness: 0.2 })),
  gold: markShared(lit({ color: 0xffea33, emissive: 0xf59e0b, emissiveIntensity: 1, roughness: 0.1, metalness: 0.8 })),
  wood: markShared(lit({ color: 0xb45309, emissive: 0x78350f, emissiveIntensity: 0.4, roughness: 0.6 })),
  cyan: markShared(unlit(0x00ffff)),
  orange: markShared(unlit(0xff6600)),
  yellow: markShared(unlit(0xffea00)),
  white: markShared(unlit(0xffffff)),
  reticle: markShared(new MeshBasicMaterial({ color: 0x00e5ff, transparent: true, opacity: 0.85, side: DoubleSide, depthWrite: false })),
};

type Shared = keyof typeof shotMaterials;

/** Cylinder with its front radius toward +z. */
const cyl = (front: number, rear: number, length: number, segments: number): BufferGeometry =>
  new CylinderGeometry(front, rear, length, segments).rotateX(Math.PI / 2);
/** Cone with its tip forward (+z) or backward (-z). */
const cone = (radius: number, length: number, segments: number, forward: boolean): BufferGeometry =>
  new ConeGeometry(radius, length, segments).rotateX(forward ? Math.PI / 2 : -Math.PI / 2);

/** Materials that a model makes for itself (its own opacity or colours), by name. */
const OWN_MATERIALS = {
  nukeBody: () => lit({ color: 0x334155, emissive: 0x1e293b, emissiveIntensity: 0.6, metalness: 0.8, roughness: 0.3 }),
  nukeBand: () => unlit(0xfacc15),
  nukeNose: () => lit({ color: 0xff2222, emissive: 0xdc2626, emissiveIntensity: 0.9, metalness: 0.5, roughness: 0.3 }),
  nukeFins: () => lit({ color: 0xfacc15, emissive: 0xeab308, emissiveIntensity: 0.8, metalness: 0.6, roughness: 0.3 }),
  nukeGlow: () => unlit(0xfde047, 0.35),
  tracerHalo: () => unlit(0x00ffff, 0.6),
  meteorShell: () => unlit(0xff7700, 0.75),
  rockGlow: () => unlit(0xff8800, 0.35),
} satisfies Record<string, () => Material>;

type Own = keyof typeof OWN_MATERIALS;
type Part = [geometry: () => BufferGeometry, material: Shared | Own, z: number];

/** Two crossing boxes, wide × thin and thin × wide: the nuke's fins and the arrow's fletching. */
const cross = (wide: number, thin: number, length: number, material: Shared | Own, z: number): Part[] => [
  [() => new BoxGeometry(wide, thin, length), material, z],
  [() => new BoxGeometry(thin, wide, length), material, z],
];

const LOOKS: ReadonlyMap<string, readonly Part[]> = new Map<string, readonly Part[]>([
  ['nuke', [
    [() => cyl(5, 5.8, 28, 12), 'nukeBody', 0],
    [() => cyl(5.3, 5.3, 7, 12), 'nukeBand', 2],
    [() => cone(5.4, 11, 12, true), 'nukeNose', 18],
    ...cross(18, 0.8, 9, 'nukeFins', -11),
    [() => cone(6.5, 26, 12, false), 'orange', -23],
    [() => cone(4, 16, 10, false), 'white', -18],
    [() => new SphereGeometry(9, 12, 12), 'nukeGlow', 16],
  ]],
  ['rocket', [
    [() => cyl(2, 2.6, 14, 10), 'whiteMetal', 0],
    [() => cone(2.6, 6, 10, true), 'red', 9.5],
    [() => cyl(2.7, 2, 4, 10), 'red', -7.5],
    [() => cone(3, 14, 10, false), 'orange', -14],
    [() => cone(1.8, 8, 8, false), 'white', -11],
  ]],
  ['arrow', [
    [() => cyl(1.2, 1.2, 26, 8), 'wood', 0],
    [() => cone(3.2, 7.5, 8, true), 'gold', 16],
    ...cross(6, 0.6, 6, 'whiteMetal', -10),
    [() => cone(2.4, 16, 8, false), 'yellow', -15],
  ]],
  ['tracer', [
    [() => new SphereGeometry(4.5, 14, 14), 'white', 0],
    [() => new SphereGeometry(7, 14, 14), 'tracerHalo', 0],
    [() => cyl(1, 6, 24, 10), 'cyan', -12],
  ]],
  ['missile', [
    [() => cyl(3.2, 3.2, 16, 10), 'whiteMetal', 0],
    [() => cone(3.2, 6.5, 10, true), 'red', 11],
    [() => cone(3.6, 16, 10, false), 'orange', -14],
    [() => cone(2, 9, 8, false), 'yellow', -11],
  ]],
  ['meteor', [
    [() => rockBody(6), 'stone', 0],
    [() => rockBody(7.2), 'meteorShell', 0],
    [() => cone(5.8, 22, 10, false), 'orange', -13],
    [() => cone(3.2, 12, 8, false), 'white', -9],
  ]],
  ['rock', [
    [() => rockBody(5.8), 'stone', 0],
    [() => new SphereGeometry(7, 10, 10), 'rockGlow', 0],
    [() => cone(4, 16, 8, false), 'orange', -9],
    [() => cone(2.2, 9, 8, false), 'yellow', -6],
  ]],
]);

export const SHOT_MODEL_SCALE = 2.4;
export const EMOJI_SPRITE_SIZE = 38;

// One texture per emoji text, kept for the page: the catalogue holds few emoji, and a texture per
// shot would grow GPU memory by every shot ever fired.
const emojiTextures = new Map<string, Texture>();

/** The texture of an emoji drawn centred on a 128 × 128 surface; blank where no 2D drawing context exists. */
export function emojiTexture(emoji: string): Texture {
  let tex = emojiTextures.get(emoji);
  if (tex) return tex;
  const canvas = typeof document !== 'undefined' ? document.createElement('canvas') : null;
  const ctx = canvas?.getContext('2d') ?? null;
  if (canvas && ctx) {
    canvas.width = 128;
    canvas.height = 128;
    ctx.font = '80px sans-serif';
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText(emoji, 64, 64);
    tex = canvasTexture(canvas);
  } else {
    tex = new Texture();
  }
  tex = markShared(tex);
  emojiTextures.set(emoji, tex);
  return tex;
}

/** The number of emoji textures made so far (one per distinct emoji). */
export const emojiTextureCount = (): number => emojiTextures.size;

/**
 * A new shot model, nose along +z: the emoji sprite when `overlay` is set and the emoji is not empty,
 * else the look's model ("rock" for an unknown look). Scaled by 2.4.
 */
export function createSiegeShotMesh(look: string, overlayEmoji: string | null, overlay: boolean): Group {
  const group = new Group();
  if (overlay && overlayEmoji) {
    const sprite = new Sprite(new SpriteMaterial({ map: emojiTexture(overlayEmoji), depthTest: false, transparent: true }));
    sprite.scale.set(EMOJI_SPRITE_SIZE, EMOJI_SPRITE_SIZE, 1);
    sprite.renderOrder = 10;
    sprite.name = 'shot_emoji';
    group.add(sprite);
  } else {
    const known = LOOKS.get(look);
    const own = new Map<Own, Material>();
    const materialOf = (name: Shared | Own): Material => {
      if (name in shotMaterials) return shotMaterials[name as Shared];
      let m = own.get(name as Own);
      if (!m) own.set(name as Own, (m = OWN_MATERIALS[name as Own]()));
      return m;
    };
    (known ?? LOOKS.get('rock')!).forEach(([geometry, material, z], i) => {
      const mesh = new Mesh(geometry(), materialOf(material));
      mesh.position.z = z;
      // Only the rock's core casts a shadow.
      mesh.castShadow = i === 0 && (!known || look === 'rock');
      group.add(mesh);
    });
  }
  group.scale.setScalar(SHOT_MODEL_SCALE);
  return group;
}

/** A flat target reticle in its own ground plane: a ring and four ticks that run across it. */
export function createTargetReticle(): Group {
  const group = new Group();
  const mat = shotMaterials.reticle;
  group.add(new Mesh(new RingGeometry(8, 9.5, 32).rotateX(-Math.PI / 2), mat));
  for (let k = 0; k < 4; k++) {
    const a = k * (Math.PI / 2);
    const tick = new Mesh(new PlaneGeometry(1.5, 7).rotateX(-Math.PI / 2).rotateY(a), mat);
    tick.position.set(11 * Math.sin(a), 0.1, 11 * Math.cos(a));
    group.add(tick);
  }
  return group;
}
