// Drawing kit of the item pictures: materials as gradients, shapes with one outline style, and the
// 128-unit square every picture is drawn on.

export interface Material { light: string; base: string; dark: string }

/**
 * With satisfies, every entry is checked against Material while the keys stay literal.
 * MaterialName is derived from those keys, so adding a material here is enough to make its name
 * usable as a Paint, and a misspelt name does not compile.
 */
export const MATERIALS = {
  wood: { light: '#d39a5c', base: '#a86b34', dark: '#6e4320' },
  oak: { light: '#c08a52', base: '#8c5a2b', dark: '#5a3716' },
  leather: { light: '#c48a55', base: '#8f5a2c', dark: '#5c3718' },
  cloth: { light: '#a9b8d8', base: '#6d80ad', dark: '#45557d' },
  rope: { light: '#e8d3a0', base: '#c8a868', dark: '#8f7440' },
  iron: { light: '#c9ced6', base: '#8a919c', dark: '#555c66' },
  steel: { light: '#eef3f8', base: '#aebccb', dark: '#6c7b8c' },
  copper: { light: '#f0aa78', base: '#c7703c', dark: '#874421' },
  bronze: { light: '#e6bf6e', base: '#b1853a', dark: '#74561c' },
  gold: { light: '#fff1a8', base: '#eab308', dark: '#a16207' },
  silver: { light: '#f8fafc', base: '#cbd5e1', dark: '#8492a6' },
  shadow: { light: '#8b7bb8', base: '#4c3d73', dark: '#231a3b' },
  obsidian: { light: '#5b5278', base: '#2a2540', dark: '#0f0c1a' },
  magma: { light: '#6b4a40', base: '#3d2a25', dark: '#1e1412' },
  lava: { light: '#fde047', base: '#f97316', dark: '#b91c1c' },
  titan: { light: '#b6c4d8', base: '#6f83a0', dark: '#3f4d63' },
  celestial: { light: '#e0f2fe', base: '#60a5fa', dark: '#1d4ed8' },
  granite: { light: '#b5b0aa', base: '#8a847d', dark: '#5b5650' },
  runestone: { light: '#9aa7b8', base: '#66738a', dark: '#3d475a' },
  bone: { light: '#fbf6e9', base: '#e4dac0', dark: '#a89c7c' },
  jade: { light: '#a7f3d0', base: '#34d399', dark: '#047857' },
  ruby: { light: '#fda4af', base: '#e11d48', dark: '#881337' },
  sapphire: { light: '#bfdbfe', base: '#3b82f6', dark: '#1e3a8a' },
  emerald: { light: '#bbf7d0', base: '#22c55e', dark: '#166534' },
  dragon: { light: '#fca5a5', base: '#dc2626', dark: '#7f1d1d' },
  swift: { light: '#bbf7d0', base: '#4ade80', dark: '#15803d' },
  feather: { light: '#ffffff', base: '#e5e7eb', dark: '#9ca3af' },
  glow: { light: '#ecfeff', base: '#67e8f9', dark: '#0891b2' },
  purpleglow: { light: '#f5d0fe', base: '#d946ef', dark: '#86198f' },
  black: { light: '#4b5563', base: '#1f2937', dark: '#0b0f17' },
} satisfies Record<string, Material>;

export type MaterialName = keyof typeof MATERIALS;

export const OUTLINE = '#1c1824';

/** A paint: a material (drawn as a top-lit gradient) or a plain colour. */
export type Paint = MaterialName | `#${string}` | 'none';

/**
 * Without a stroke a shape gets OUTLINE at width 3; 'none' drops the outline. The text in extra is
 * copied as it stands into the tag, so it must be complete attributes.
 */
interface ShapeOptions { stroke?: string | 'none'; width?: number; opacity?: number; extra?: string }

/** One picture being drawn: shapes in paint order, and the gradients they use. */
export class Art {
  /**
   * Finished markup in paint order: a later entry covers an earlier one. Groups and clips rely on
   * this order too, as their opening and closing tags are entries of their own.
   */
  private readonly parts: string[] = [];
  /**
   * Filled by paint and read by svg, so that a picture carries only the gradients it uses.
   */
  private readonly used = new Set<MaterialName>();
  private readonly glows = new Set<string>();

  /**
   * Besides returning the fill value, this records the material. A gradient reference written by
   * hand would skip that step and point to a definition svg does not write.
   */
  paint(p: Paint): string {
    if (p === 'none' || p.startsWith('#')) return p;
    this.used.add(p as MaterialName);
    return `url(#m-${p})`;
  }

  private attrs(fill: Paint, o: ShapeOptions = {}): string {
    const stroke = o.stroke ?? OUTLINE;
    let a = `fill="${this.paint(fill)}"`;
    if (stroke !== 'none') a += ` stroke="${stroke}" stroke-width="${o.width ?? 3}" stroke-linejoin="round" stroke-linecap="round"`;
    // Compared with undefined so that an opacity of 0 is still written.
    if (o.opacity !== undefined) a += ` opacity="${o.opacity}"`;
    if (o.extra) a += ` ${o.extra}`;
    return a;
  }

  path(d: string, fill: Paint, o?: ShapeOptions): this {
    this.parts.push(`<path d="${d}" ${this.attrs(fill, o)}/>`);
    return this;
  }

  rect(x: number, y: number, w: number, h: number, fill: Paint, o: ShapeOptions & { r?: number } = {}): this {
    this.parts.push(`<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${o.r ?? 0}" ${this.attrs(fill, o)}/>`);
    return this;
  }

  circle(cx: number, cy: number, r: number, fill: Paint, o?: ShapeOptions): this {
    this.parts.push(`<circle cx="${cx}" cy="${cy}" r="${r}" ${this.attrs(fill, o)}/>`);
    return this;
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, fill: Paint, o?: ShapeOptions): this {
    this.parts.push(`<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" ${this.attrs(fill, o)}/>`);
    return this;
  }

  poly(points: readonly (readonly [number, number])[], fill: Paint, o?: ShapeOptions): this {
    // Points are rounded here to one decimal, so callers can pass raw sines and cosines. The rect,
    // circle and ellipse methods write their numbers as given.
    this.parts.push(`<polygon points="${points.map(([x, y]) => `${r1(x)},${r1(y)}`).join(' ')}" ${this.attrs(fill, o)}/>`);
    return this;
  }

  /** An open stroke (a string, a chain, a crack). */
  line(d: string, color: string, width = 3, o: { opacity?: number; dash?: string } = {}): this {
    // The colour goes straight into the attribute and not through paint, so a material name does
    // not work here. The fill is switched off because SVG would otherwise fill an open path in
    // black.
    let a = `fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`;
    if (o.opacity !== undefined) a += ` opacity="${o.opacity}"`;
    if (o.dash) a += ` stroke-dasharray="${o.dash}"`;
    this.parts.push(`<path d="${d}" ${a}/>`);
    return this;
  }

  /** A soft light spot, drawn without outline. */
  shine(d: string, opacity = 0.45): this {
    return this.path(d, '#ffffff', { stroke: 'none', opacity });
  }

  /** A glowing halo behind magical parts. */
  glow(cx: number, cy: number, r: number, color: string): this {
    // Keyed on the colour: pictures shown together on one page may share ids harmlessly.
    const id = `glow-${color.slice(1)}`;
    // The first halo of a colour also writes its gradient; later ones only add a circle that
    // refers to it. The gradient is measured against each circle's own box, so one definition
    // serves every radius.
    if (!this.glows.has(id)) this.glows.add(id);
    else return this.glowCircle(cx, cy, r, id);
    this.parts.push(`<defs><radialGradient id="${id}"><stop offset="0" stop-color="${color}" stop-opacity="0.85"/><stop offset="1" stop-color="${color}" stop-opacity="0"/></radialGradient></defs>`);
    return this.glowCircle(cx, cy, r, id);
  }

  private glowCircle(cx: number, cy: number, r: number, id: string): this {
    this.parts.push(`<circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#${id})"/>`);
    return this;
  }

  /** Draws inside the outline `d` only. */
  clipped(d: string, draw: (art: this) => void): this {
    // The list only grows, and the entry pushed next makes it longer, so nested or successive
    // clips in one picture get different ids: with four entries present this one is clip-4.
    const id = `clip-${this.parts.length}`;
    this.parts.push(`<clipPath id="${id}"><path d="${d}"/></clipPath><g clip-path="url(#${id})">`);
    // The callback gets this same object, and its shapes land between the two tags only because
    // they are pushed before it returns. It must therefore draw synchronously.
    draw(this);
    this.parts.push('</g>');
    return this;
  }

  /**
   * The transform applies to everything the callback adds, outlines included: at scale 1.3 a
   * stroke of 3 shows as 3.9.
   */
  group(transform: string, draw: (art: this) => void): this {
    this.parts.push(`<g transform="${transform}">`);
    draw(this);
    this.parts.push('</g>');
    return this;
  }

  /**
   * Call this after all drawing, since the set of used materials is complete only then. The
   * gradients may still stand first in the text because the shapes refer to them by id.
   */
  svg(title: string): string {
    // Sorting makes the definitions independent of the order in which materials were first used.
    const defs = [...this.used].sort().map((name) => {
      const m: Material = MATERIALS[name];
      return `<linearGradient id="m-${name}" x1="0" y1="0" x2="0.35" y2="1"><stop offset="0" stop-color="${m.light}"/><stop offset="0.5" stop-color="${m.base}"/><stop offset="1" stop-color="${m.dark}"/></linearGradient>`;
    });
    return [
      `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 128 128" width="128" height="128">`,
      `<title>${title}</title>`,
      `<defs>${defs.join('')}</defs>`,
      ...this.parts,
      '</svg>',
      '',
    ].join('\n');
  }
}

export type Draw = (art: Art) => void;

/**
 * Keeps one decimal, so 12.345 becomes 12.3 and path texts stay short.
 */
export function r1(v: number): number {
  return Math.round(v * 10) / 10;
}

/** Points of a regular star or polygon (inner radius = outer for a polygon). */
export function starPoints(cx: number, cy: number, outer: number, inner: number, n: number, turn = -Math.PI / 2): [number, number][] {
  const pts: [number, number][] = [];
  // Outer and inner corners alternate, so n points need 2n corners, a half step apart: n = 5 gives
  // ten corners every 36 degrees. The default turn puts the first one straight up, as y grows
  // downwards.
  for (let i = 0; i < n * 2; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = turn + (i * Math.PI) / n;
    pts.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return pts;
}

/** An open spiral of `turns` turns from radius `r0` to `r1` (a clock spring). */
export function spiralPath(cx: number, cy: number, r0: number, rEnd: number, turns: number): string {
  // Uses 24 straight pieces per turn, so 3 turns give 72 pieces and 73 points. The number of turns
  // must be large enough for steps not to round to 0, or the division below gives NaN.
  const steps = Math.round(turns * 24);
  const pts: string[] = [];
  for (let i = 0; i <= steps; i++) {
    const t = i / steps;
    const a = t * turns * Math.PI * 2;
    // The radius grows evenly with the angle, which keeps the windings equally far apart. The end
    // radius is called rEnd because a parameter named r1 would hide the rounding function used on
    // the next line.
    const r = r0 + (rEnd - r0) * t;
    pts.push(`${r1(cx + r * Math.cos(a))},${r1(cy + r * Math.sin(a))}`);
  }
  return `M${pts.join('L')}`;
}

/** Outline of a gear: `teeth` square teeth between radii `inner` and `outer`. */
export function gearPath(cx: number, cy: number, outer: number, inner: number, teeth: number, phase = 0): string {
  const step = (Math.PI * 2) / teeth;
  const pts: string[] = [];
  for (let i = 0; i < teeth; i++) {
    const a = phase + i * step;
    const at = (r: number, t: number) => `${r1(cx + r * Math.cos(t))},${r1(cy + r * Math.sin(t))}`;
    // Each tooth takes four points within its step: up by 12%, flat top until 45%, back down at
    // 57%, then the gap. With 10 teeth a step is 36 degrees and the top runs from 4.3 to 16.2
    // degrees. The closing Z draws the last gap.
    pts.push(at(inner, a), at(outer, a + step * 0.12), at(outer, a + step * 0.45), at(inner, a + step * 0.57));
  }
  return `M${pts.join('L')}Z`;
}
