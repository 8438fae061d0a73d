// Mounts, beams, alloys and mechanisms: one template per type, each item a set of features.
import { Art, gearPath, spiralPath, starPoints, type Draw, type MaterialName } from './draw';
import { tube } from './ranged';


/**
 * The outline is thinner than the default because half of it falls inside the shape: at width 3 it
 * would cover 1.5 of the 2.6 radius.
 */
function rivets(art: Art, points: readonly (readonly [number, number])[], mat: MaterialName = 'steel'): void {
  for (const [x, y] of points) art.circle(x, y, 2.6, mat, { width: 1.5 });
}

/**
 * Draws one sign centred on the given point, 12 units wide and 16 high, so callers must leave that
 * much room around it.
 */
function runes(art: Art, x: number, y: number, color = '#67e8f9'): void {
  art.line(`M${x},${y - 8} L${x},${y + 8} M${x},${y - 2} L${x + 6},${y - 8} M${x},${y + 2} L${x - 6},${y - 4}`, color, 2.5);
}

// --- Mounts: a base, what holds it up, and the cradle on top.
interface MountSpec {
  base: MaterialName;
  /**
   * Colours the single post, the twin columns and the tripod legs; the hydraulic rams keep fixed
   * iron and steel.
   */
  post: MaterialName;
  cradle: MaterialName;
  legs?: 'post' | 'tripod' | 'swivel' | 'hydraulic' | 'double';
  /**
   * On a tripod this is the round hub where the legs meet, on the other mounts a pair of straps
   * across the middle.
   */
  bands?: MaterialName;
  /**
   * Swaps the open cradle for talons round an orb, and adds scale marks when the mount stands on a
   * single post.
   */
  claw?: boolean;
  /**
   * When left out, the fallback depends on the part: iron for the swivel disc and the cradle bolt,
   * the base material for the plate, the post material for the bar across twin columns.
   */
  trim?: MaterialName;
  rivets?: boolean;
}

/**
 * Returns a function that draws, so nothing is painted until a caller hands it an Art. It works
 * upwards from base to support to cradle, since each later part has to overlap the end of the one
 * beneath it.
 */
function mount(s: MountSpec): Draw {
  return (art) => {
    const legs = s.legs ?? 'post';
    if (legs === 'tripod') {
      // The three legs share their upper end at (64,62), and the hub is drawn after them so that
      // it hides the joint.
      tube(art, 'M64,62 L28,114', s.post, 7);
      tube(art, 'M64,62 L100,114', s.post, 7);
      tube(art, 'M64,62 L64,118', s.post, 7);
      if (s.bands) art.circle(64, 64, 8, s.bands);
    } else {
      if (legs === 'swivel') {
        art.ellipse(64, 104, 44, 14, s.base);
        art.ellipse(64, 100, 30, 9, s.trim ?? 'iron', { width: 2 });
        // The arc ends at (50,86), where the triangle below takes over as its arrowhead, with the
        // tip at (58,86).
        art.line('M26,92 A40,12 0 0 1 50,86', '#fbbf24', 3);
        art.poly([[50, 82], [58, 86], [49, 90]], '#fbbf24', { width: 1.5 });
      } else {
        // Half the width of the foot. With 42 the foot runs from 22 to 106 at the bottom and from
        // 32 to 96 at the top, and the plate drawn next has that same upper width of 64, covering
        // the edge.
        const wide = legs === 'double' ? 50 : 42;
        art.poly([[64 - wide, 116], [64 + wide, 116], [64 + wide - 10, 100], [64 - wide + 10, 100]], s.base);
        art.rect(64 - wide + 10, 96, (wide - 10) * 2, 6, s.trim ?? s.base, { width: 2 });
        if (s.rivets) rivets(art, [[64 - wide + 12, 109], [64, 109], [64 + wide - 12, 109]]);
      }
      if (legs === 'hydraulic') {
        for (const x of [44, 84]) {
          art.rect(x - 7, 62, 14, 34, 'iron', { r: 2 });
          // The rod reaches from 46 to 64 and the cylinder starts at 62, so they overlap by 2 and
          // show no gap. The crossbar, drawn after both rams, covers the upper ends of the rods.
          art.rect(x - 4, 46, 8, 18, 'steel', { r: 1 });
        }
        art.rect(30, 40, 68, 8, 'steel', { r: 2 });
        art.line('M44,88 Q64,100 84,88', '#111827', 3);
      } else if (legs === 'double') {
        art.rect(40, 48, 14, 50, s.post, { r: 2 });
        art.rect(74, 48, 14, 50, s.post, { r: 2 });
        art.rect(34, 44, 60, 8, s.trim ?? s.post, { r: 2 });
      } else {
        // Both 'post' and 'swivel' come through here, as a swivel mount differs only in its base.
        art.rect(56, 50, 16, 48, s.post, { r: 2 });
        // Gives five marks, at 58, 66, 74, 82 and 90, all within the post, which ends at 98.
        if (s.claw) for (let y = 58; y < 96; y += 8) art.line(`M58,${y} Q64,${y + 5} 70,${y}`, '#450a0a', 2);
        art.shine('M59,52 L62,52 L62,94 L59,94 Z', 0.35);
      }
      if (s.bands) for (const y of [58, 84]) art.rect(52, y, 24, 6, s.bands, { width: 2 });
    }
    // The height on which the cradle sits; all that follows is placed relative to it. The cradle's
    // lower edge is at top + 2, so 48 puts it at 50, just where the single post begins, and 40
    // sinks it 2 into the hydraulic crossbar. Move a support and this value has to move with it.
    const top = legs === 'hydraulic' ? 40 : legs === 'tripod' ? 58 : 48;
    if (s.claw) {
      // Talons closing round an orb.
      art.glow(64, top - 22, 26, '#f97316');
      art.circle(64, top - 22, 15, 'ruby');
      art.shine(`M56,${top - 30} Q61,${top - 36} 68,${top - 33} Q61,${top - 29} 56,${top - 30} Z`, 0.7);
      // The two talons mirror each other about x = 64: 58 with 70, 45 with 83. Change them in
      // pairs. The const assertion keeps each corner a pair of numbers, as poly requires. They
      // come after the orb so that they pass in front of it.
      for (const [d, tip] of [
        [`M58,${top + 2} Q38,${top - 4} 45,${top - 27}`, [[45, top - 27], [56, top - 35], [51, top - 22]]],
        [`M70,${top + 2} Q90,${top - 4} 83,${top - 27}`, [[83, top - 27], [72, top - 35], [77, top - 22]]],
      ] as const) {
        tube(art, d, s.cradle, 7);
        art.poly(tip, 'bone', { width: 2 });
      }
        } else {
      // A U shape whose prongs rise to top - 30 and whose inner floor lies at top - 10; for a top
      // of 48 that is 18 and 38.
      art.path(`M30,${top - 30} L40,${top - 30} L44,${top - 10} L84,${top - 10} L88,${top - 30} L98,${top - 30} L94,${top + 2} L34,${top + 2} Z`, s.cradle);
      art.circle(64, top - 4, 5, s.trim ?? 'iron', { width: 2 });
      if (s.rivets) rivets(art, [[38, top - 2], [90, top - 2]]);
    }
  };
}

// --- Beams: a box (or I-section for metal) seen from above the front.
interface BeamSpec {
  mat: MaterialName;
  /**
   * Only 'i' selects the flanged shape; leaving this out gives the box.
   */
  section?: 'box' | 'i';
  grain?: boolean;
  straps?: MaterialName;
  rivets?: boolean;
  speckle?: boolean;
  runes?: boolean;
  gloss?: boolean;
  caps?: MaterialName;
  gems?: boolean;
  heavy?: boolean;
}

function beam(s: BeamSpec): Draw {
  return (art) => {
    // Height of the front face. The details below are placed from y and h, and y is 64 - h / 2, so
    // both sizes stay centred: 22 runs from 53 to 75, and 30 from 49 to 79.
    const h = s.heavy ? 30 : 22;
    // The steps apply from right to left: the point (66,60) goes to the origin, the beam is tilted
    // with its right end up, shrunk to 0.9 and moved to the middle of the square. The code inside
    // can therefore use a level beam. Its callback takes no argument because group would pass this
    // same art.
    art.group('translate(64 64) scale(0.9) rotate(-20) translate(-66 -60)', () => {
      const y = 64 - h / 2;
      if (s.section === 'i') {
        art.poly([[10, y - 8], [22, y - 16], [122, y - 16], [110, y - 8]], s.mat);
        art.rect(10, y - 8, 100, 7, s.mat);
        art.rect(52 - 44, y - 1, 100, h - 6, s.mat, { width: 2 });
        art.rect(10, y + h - 7, 100, 8, s.mat);
        art.poly([[110, y - 8], [122, y - 16], [122, y + h - 15], [110, y + h + 1]], s.mat);
        // Translucent black over the web darkens it whatever the material, so it appears set back
        // between the flanges.
        art.rect(14, y + 1, 92, h - 10, '#000000', { stroke: 'none', opacity: 0.18 });
      } else {
        // The upper, front and end faces share their corners, and the depth is a shift of 14 right
        // and 12 up. Change one corner and the neighbouring faces must follow. As separate shapes,
        // each gets its own run of the gradient, which tells them apart.
        art.poly([[10, y], [24, y - 12], [122, y - 12], [108, y]], s.mat);
        art.rect(10, y, 98, h, s.mat);
        art.poly([[108, y], [122, y - 12], [122, y + h - 12], [108, y + h]], s.mat);
        art.shine(`M14,${y + 3} L104,${y + 3} L104,${y + 6} L14,${y + 6} Z`, 0.3);
      }
      if (s.grain) {
        art.line(`M16,${y + 10} Q40,${y + 6} 60,${y + 11} T104,${y + 9}`, '#4a2c12', 1.5, { opacity: 0.7 });
        art.line(`M18,${y + 16} Q44,${y + 19} 70,${y + 15} T104,${y + 17}`, '#4a2c12', 1.5, { opacity: 0.7 });
        art.ellipse(44, y + 13, 4, 2.5, 'none', { stroke: '#4a2c12', width: 1.5 });
        // This knot sits on the end face, which spans 108 to 122, while the one before it is on
        // the front.
        art.ellipse(115, y - 1, 4, 3, 'none', { stroke: '#4a2c12', width: 1.5 });
      }
      if (s.straps) for (const x of [26, 84]) {
        art.rect(x, y - 1, 9, h + 2, s.straps, { width: 2 });
        // Carries the strap over the upper face by slanting back almost as the box edge does. It
        // starts from the front piece's corners, x and x + 9, so that the two join.
        art.poly([[x, y - 1], [x + 12, y - 12], [x + 21, y - 12], [x + 9, y - 1]], s.straps, { width: 2 });
        rivets(art, [[x + 4.5, y + h / 2]], 'iron');
      }
      if (s.rivets) rivets(art, [[18, y + h / 2], [38, y + h / 2], [58, y + h / 2], [78, y + h / 2], [98, y + h / 2]]);
      // The spots are a fixed list and not random, so a beam comes out the same each time. The
      // largest offsets, 96 across and 18 down, still fit the lower face of 22.
      if (s.speckle) for (const [dx, dy] of [[18, 6], [34, 14], [52, 8], [66, 16], [82, 6], [96, 13], [28, 18], [74, 10]]) {
        art.circle(10 + dx, y + dy, 1.6, '#3f3a35', { stroke: 'none' });
      }
      if (s.runes) {
        // The halo goes first so that the signs stay sharp on it. Standing 30 apart and 12 wide,
        // they leave 18 between them.
        art.glow(60, y + h / 2, 34, '#22d3ee');
        for (const x of [30, 60, 90]) runes(art, x, y + h / 2);
      }
      if (s.gloss) art.line(`M20,${y + 5} L100,${y + h - 5}`, '#c4b5fd', 2.5, { opacity: 0.6 });
      if (s.caps) {
        // The caps extend 3 above and below the front face and come after the other surface
        // details, so they cover whatever reaches the ends.
        art.rect(6, y - 3, 12, h + 6, s.caps, { r: 2 });
        art.rect(102, y - 3, 12, h + 6, s.caps, { r: 2 });
      }
      if (s.gems) {
        // The garland crosses the middle of the face at 40, 64 and 88, and the ruby sits on the
        // central crossing.
        art.path(`M40,${y + h / 2} Q52,${y + 2} 64,${y + h / 2} Q76,${y + h - 2} 88,${y + h / 2}`, 'none', { stroke: '#fde68a', width: 2 });
        art.circle(64, y + h / 2, 5, 'ruby', { width: 2 });
      }
    });
  };
}

// --- Alloys: ingots.
interface AlloySpec {
  mat: MaterialName;
  /**
   * Number of ingots, 1 when left out. Stamps, bands and cracks go on the uppermost one only.
   */
  stack?: 1 | 2 | 3;
  stamp?: 'ring' | 'star' | 'hammer';
  bands?: MaterialName;
  cracks?: boolean;
  wisps?: boolean;
  stars?: boolean;
}

function ingot(art: Art, cx: number, cy: number, mat: MaterialName, w = 76): void {
  // The taper on each side. For a width of 76 it is 10.64, so the front face narrows from 76 to
  // about 54.7, and the upper face loses another 8 per side. The height is 30 whatever the width,
  // from cy - 15 to cy + 15, and the stacking distances rely on that.
  const t = w * 0.14;
  art.poly([[cx - w / 2, cy + 15], [cx + w / 2, cy + 15], [cx + w / 2 - t, cy - 5], [cx - w / 2 + t, cy - 5]], mat);
  art.poly([[cx - w / 2 + t, cy - 5], [cx + w / 2 - t, cy - 5], [cx + w / 2 - t - 8, cy - 15], [cx - w / 2 + t + 8, cy - 15]], mat);
  art.shine(`M${cx - w / 2 + t + 10},${cy - 11} L${cx + w / 2 - t - 12},${cy - 11} L${cx + w / 2 - t - 8},${cy - 7} L${cx - w / 2 + t + 6},${cy - 7} Z`, 0.45);
}

function alloy(s: AlloySpec): Draw {
  return (art) => {
    // Wisps and stars are drawn before the group, so they lie behind the ingots and keep their
    // size when those are scaled.
    if (s.wisps) {
      art.line('M30,64 Q18,44 32,30 Q40,22 34,12', '#a78bfa', 4, { opacity: 0.6 });
      art.line('M96,60 Q110,44 98,28 Q92,20 100,10', '#a78bfa', 4, { opacity: 0.6 });
      art.line('M64,52 Q56,36 66,22', '#c4b5fd', 3, { opacity: 0.5 });
    }
    if (s.stars) {
      art.glow(64, 70, 52, '#93c5fd');
      for (const [x, y, r] of [[22, 28, 7], [104, 22, 5], [110, 96, 6], [16, 96, 4]] as const) art.poly(starPoints(x, y, r, r * 0.42, 4), '#fefce8', { width: 1.5 });
    }
    const stack = s.stack ?? 1;
    // A single ingot has its centre (64,76) moved to (64,66) and is enlarged by 1.3, so its 88
    // become about 114 of the 128 units. Stacks use 1.15 round (64,80): the three-ingot pile spans
    // 10 to 118 and ends up about 124 wide, so there is hardly room for a larger scale.
    art.group(`translate(64 ${stack === 1 ? 66 : 72}) scale(${stack === 1 ? 1.3 : 1.15}) translate(-64 ${stack === 1 ? -76 : -80})`, () => drawIngots(art, s, stack));
  };
}

function drawIngots(art: Art, s: AlloySpec, stack: 1 | 2 | 3): void {
  if (stack === 3) {
    // The lower pair comes first so that the upper ingot covers its edge. Centres 30 apart equal
    // one ingot's height, so the rows touch at 81.
    ingot(art, 40, 96, s.mat, 60);
    ingot(art, 88, 96, s.mat, 60);
    ingot(art, 64, 66, s.mat, 60);
  } else if (stack === 2) {
    ingot(art, 64, 94, s.mat);
    ingot(art, 64, 62, s.mat);
  } else {
    ingot(art, 64, 76, s.mat, 88);
  }
  // Must equal the centre of the uppermost ingot drawn above, because every decoration below is
  // placed from it.
  const cy = stack === 1 ? 76 : stack === 2 ? 62 : 66;
  if (s.bands) for (const x of [46, 80]) art.rect(x, cy - 15, 7, 30, s.bands, { width: 2 });
  if (s.stamp === 'ring') art.ellipse(64, cy + 4, 9, 5, 'none', { width: 2 });
  if (s.stamp === 'star') art.poly(starPoints(64, cy + 4, 8, 3.5, 5), '#fef9c3', { width: 1.5 });
  if (s.stamp === 'hammer') art.path(`M58,${cy} L70,${cy} L70,${cy + 4} L66,${cy + 4} L66,${cy + 10} L62,${cy + 10} L62,${cy + 4} L58,${cy + 4} Z`, 'none', { width: 1.5 });
  if (s.cracks) {
    // Painted after the metal, so that the glow tints the ingot itself and does not just surround
    // it.
    art.glow(64, cy + 2, 40, '#f97316');
    art.line(`M30,${cy + 10} L44,${cy + 2} L52,${cy + 8} L64,${cy - 2} L76,${cy + 6} L86,${cy} L100,${cy + 10}`, '#fb923c', 3);
    // These short branches start at two corners of the main crack, (52, cy + 8) and (76, cy + 6),
    // and must move with it.
    art.line(`M52,${cy + 8} L56,${cy + 14} M76,${cy + 6} L78,${cy + 14}`, '#fde047', 2);
  }
}

// --- Mechanisms.
function gear(art: Art, cx: number, cy: number, outer: number, teeth: number, mat: MaterialName, opts: { spokes?: number; hub?: MaterialName; holes?: boolean; phase?: number } = {}): void {
  // The teeth rise from 80% of the outer radius. The phase turns only the teeth; spokes and holes
  // keep their angles.
  art.path(gearPath(cx, cy, outer, outer * 0.8, teeth, opts.phase ?? 0), mat);
  art.circle(cx, cy, outer * 0.62, 'none', { width: 2 });
  if (opts.spokes) {
    for (let i = 0; i < opts.spokes; i++) {
      const a = (i * Math.PI * 2) / opts.spokes;
      // Spokes stop at 0.6 of the radius, just inside the ring at 0.62. They all meet in the
      // centre, where the hub, drawn last, hides the crossing.
      art.line(`M${cx},${cy} L${cx + outer * 0.6 * Math.cos(a)},${cy + outer * 0.6 * Math.sin(a)}`, '#1c1824', 3);
    }
  }
  if (opts.holes) for (let i = 0; i < 4; i++) {
    const a = Math.PI / 4 + (i * Math.PI) / 2;
    // The holes reach from 0.28 to 0.52 of the radius, which keeps them clear of both the hub at
    // 0.22 and the ring at 0.62.
    art.circle(cx + outer * 0.4 * Math.cos(a), cy + outer * 0.4 * Math.sin(a), outer * 0.12, '#1c1824', { width: 1.5 });
  }
  art.circle(cx, cy, outer * 0.22, opts.hub ?? 'iron');
}

const MECHANISMS: Readonly<Record<string, Draw>> = {
  mechanism_wooden: (art) => {
    art.path(gearPath(64, 64, 50, 38, 8, 0.2), 'wood');
    art.circle(64, 64, 26, 'none', { stroke: '#4a2c12', width: 2 });
    art.line('M44,50 Q64,44 84,52 M42,72 Q64,80 86,72', '#4a2c12', 1.5, { opacity: 0.7 });
    art.rect(57, 57, 14, 14, 'oak', { r: 2 });
  },
  mechanism_copper: (art) => gear(art, 64, 64, 50, 10, 'copper', { spokes: 5, hub: 'copper' }),
  mechanism_bronze: (art) => gear(art, 64, 64, 50, 12, 'bronze', { holes: true, hub: 'bronze' }),
  mechanism_iron: (art) => {
    // The centres are about 55.6 apart, less than the outer radii together (62) and more than the
    // tooth roots together (49.6), so the teeth reach into each other without touching the wheel
    // bodies. Keep the distance between those sums when resizing.
    gear(art, 44, 78, 34, 10, 'iron', { spokes: 4 });
    gear(art, 88, 44, 28, 8, 'iron', { spokes: 3, phase: 0.3 });
  },
  mechanism_clockwork: (art) => {
    gear(art, 52, 70, 40, 12, 'bronze', { holes: true, hub: 'gold' });
    gear(art, 98, 40, 20, 8, 'gold', { hub: 'bronze', phase: 0.2 });
    const spring = spiralPath(98, 94, 2, 20, 3);
    // An open line has no outline of its own, so the spring is drawn twice: the dark stroke of 6
    // shows 1.5 on each side of the gold one.
    art.line(spring, '#1c1824', 6);
    art.line(spring, '#fbbf24', 3);
  },
  mechanism_pulley: (art) => {
    art.rect(56, 6, 16, 14, 'iron', { r: 3 });
    art.path('M50,22 L78,22 L74,40 L54,40 Z', 'iron');
    art.circle(64, 46, 26, 'wood');
    art.circle(64, 46, 20, 'none', { stroke: '#4a2c12', width: 3 });
    art.circle(64, 46, 6, 'iron');
    // The ropes hang at 38 and 90, which is the wheel's centre plus and minus its radius of 26, so
    // they leave it at its sides.
    tube(art, 'M38,46 L38,110', 'rope', 4);
    tube(art, 'M90,46 L90,86', 'rope', 4);
    tube(art, 'M90,86 Q90,106 76,104 Q70,96 78,94', 'steel', 4);
    art.rect(28, 108, 20, 12, 'iron', { r: 2 });
  },
  mechanism_gyro: (art) => {
    art.glow(64, 64, 30, '#fde68a');
    // Each ring is a wide dark ellipse with a narrower coloured one on the same path, leaving a
    // border of 2 on either side. The pairs must stay together, or a later ring would not cross
    // cleanly over an earlier one.
    art.ellipse(64, 64, 50, 18, 'none', { width: 8 });
    art.ellipse(64, 64, 50, 18, 'none', { stroke: '#cbd5e1', width: 4 });
    art.ellipse(64, 64, 18, 50, 'none', { width: 8 });
    art.ellipse(64, 64, 18, 50, 'none', { stroke: '#eab308', width: 4 });
    art.group('rotate(45 64 64)', () => {
      art.ellipse(64, 64, 40, 12, 'none', { width: 7 });
      art.ellipse(64, 64, 40, 12, 'none', { stroke: '#c7703c', width: 3 });
    });
    art.circle(64, 64, 10, 'steel');
  },
  mechanism_runic: (art) => {
    art.glow(64, 64, 48, '#22d3ee');
    art.path(gearPath(64, 64, 50, 40, 10), 'runestone');
    art.circle(64, 64, 24, 'runestone');
    runes(art, 64, 64);
    for (let i = 0; i < 5; i++) {
      const a = (i * Math.PI * 2) / 5 - Math.PI / 2;
      // Five dots, the first at the top, on a radius of 32: between the disc at 24 and the tooth
      // roots at 40.
      art.circle(64 + 32 * Math.cos(a), 64 + 32 * Math.sin(a), 3, 'glow', { width: 1.5 });
    }
  },
  mechanism_celestial: (art) => {
    art.glow(64, 64, 56, '#60a5fa');
    art.circle(64, 64, 48, 'none', { width: 8 });
    art.circle(64, 64, 48, 'none', { stroke: '#93c5fd', width: 4 });
    art.ellipse(64, 64, 48, 20, 'none', { stroke: '#fef3c7', width: 3 });
    art.group('rotate(60 64 64)', () => art.ellipse(64, 64, 48, 20, 'none', { stroke: '#fef3c7', width: 3 }));
    art.poly(starPoints(64, 64, 20, 8, 8), 'celestial');
    art.circle(64, 64, 6, '#fefce8', { width: 2 });
    art.circle(108, 40, 6, 'gold', { width: 2 });
  },
  mechanism_ornate: (art) => {
    art.path(gearPath(64, 64, 52, 42, 14), 'gold');
    art.circle(64, 64, 30, 'gold');
    for (let i = 0; i < 6; i++) {
      const a = (i * Math.PI) / 3;
      // Each curl bends because its control point is turned 0.5 radian ahead of its end. The ends
      // at 26 stay inside the disc of 30, and the ruby painted afterwards hides the common start.
      art.path(`M64,64 Q${64 + 18 * Math.cos(a + 0.5)},${64 + 18 * Math.sin(a + 0.5)} ${64 + 26 * Math.cos(a)},${64 + 26 * Math.sin(a)}`, 'none', { stroke: '#92400e', width: 2 });
    }
    art.circle(64, 64, 11, 'ruby');
    art.shine('M59,59 Q62,55 66,57 Q62,61 59,59 Z', 0.8);
  },
};

/**
 * Keyed by item name. The template calls run once, when the module loads, and only store
 * functions; the drawing happens when an entry is called with an Art. The mechanisms are spread in
 * last, so a name present in both would take the mechanism's drawing.
 */
export const GEAR: Readonly<Record<string, Draw>> = {
  mount_wooden: mount({ base: 'wood', post: 'wood', cradle: 'wood' }),
  mount_reinforced: mount({ base: 'oak', post: 'oak', cradle: 'oak', bands: 'iron', trim: 'iron', rivets: true }),
  mount_tripod: mount({ base: 'wood', post: 'wood', cradle: 'iron', legs: 'tripod', bands: 'iron' }),
  mount_swivel: mount({ base: 'iron', post: 'iron', cradle: 'steel', legs: 'swivel', trim: 'steel' }),
  mount_iron: mount({ base: 'iron', post: 'iron', cradle: 'iron', rivets: true }),
  mount_steel: mount({ base: 'steel', post: 'steel', cradle: 'steel', trim: 'iron', rivets: true }),
  mount_hydraulic: mount({ base: 'iron', post: 'steel', cradle: 'steel', legs: 'hydraulic', trim: 'copper' }),
  mount_gilded: mount({ base: 'iron', post: 'gold', cradle: 'gold', trim: 'gold', bands: 'gold', rivets: true }),
  mount_dragon: mount({ base: 'obsidian', post: 'dragon', cradle: 'dragon', claw: true, trim: 'gold' }),
  mount_titan: mount({ base: 'titan', post: 'titan', cradle: 'titan', legs: 'double', trim: 'steel', rivets: true }),

  beam_oak: beam({ mat: 'oak', grain: true }),
  beam_reinforced: beam({ mat: 'wood', grain: true, straps: 'iron' }),
  beam_iron: beam({ mat: 'iron', section: 'i' }),
  beam_steel: beam({ mat: 'steel', section: 'i', rivets: true }),
  beam_granite: beam({ mat: 'granite', speckle: true, heavy: true }),
  beam_gilded: beam({ mat: 'gold', caps: 'bronze' }),
  beam_runic: beam({ mat: 'runestone', runes: true, heavy: true }),
  beam_obsidian: beam({ mat: 'obsidian', gloss: true }),
  beam_titan: beam({ mat: 'titan', section: 'i', rivets: true, heavy: true }),
  beam_ornate: beam({ mat: 'oak', caps: 'gold', gems: true }),

  alloy_copper: alloy({ mat: 'copper', stamp: 'ring' }),
  alloy_bronze: alloy({ mat: 'bronze', stamp: 'hammer' }),
  alloy_iron: alloy({ mat: 'iron', stack: 2 }),
  alloy_steel: alloy({ mat: 'steel', stamp: 'ring', stack: 2 }),
  alloy_reinforced: alloy({ mat: 'iron', bands: 'steel' }),
  alloy_gilded: alloy({ mat: 'gold', stamp: 'star' }),
  alloy_shadow: alloy({ mat: 'shadow', wisps: true }),
  alloy_magmatic: alloy({ mat: 'magma', cracks: true }),
  alloy_titan: alloy({ mat: 'titan', stack: 3 }),
  alloy_celestial: alloy({ mat: 'celestial', stars: true, stamp: 'star' }),

  ...MECHANISMS,
};
