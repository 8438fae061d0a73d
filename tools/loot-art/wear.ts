// Helmets, boots and pendants.
import { Art, starPoints, type Draw, type MaterialName } from './draw';
import { tube } from './ranged';


/**
 * Symmetrical about x = 64, with its open edge at y = 82. The leather helmet's side flaps start at
 * y = 70 and its band covers 78 to 88, so both must move if this edge does.
 */
const DOME = 'M22,82 Q22,22 64,18 Q106,22 106,82 Z';

/**
 * Within each drawing later shapes cover earlier ones, so parts that should appear behind, such as
 * flaps, plume and horns, are drawn before the shell that hides their roots. The keys must equal
 * the icon file names without their extension, because the picture list looks drawings up that
 * way.
 */
const HELMETS: Readonly<Record<string, Draw>> = {
  helmet_leather: (art) => {
    art.path('M24,70 L20,102 L36,104 L40,78 Z', 'leather');
    art.path('M104,70 L108,102 L92,104 L88,78 Z', 'leather');
    art.path(DOME, 'leather');
    art.line('M64,20 L64,80 M30,60 Q64,48 98,60', '#3b2410', 2, { dash: '4 4' });
    art.rect(20, 78, 88, 10, 'leather', { r: 4 });
    art.shine('M36,40 Q46,26 62,24 Q48,34 40,48 Z', 0.35);
  },
  helmet_scout: (art) => {
    art.path('M96,40 Q118,8 112,2 Q102,18 86,34 Z', 'swift', { width: 2.5 });
    art.line('M90,36 L110,6', '#166534', 1.5);
    art.path('M24,80 Q24,30 64,26 Q104,30 104,80 Z', 'cloth');
    art.path('M18,80 Q64,66 112,80 Q118,92 100,92 Q64,84 30,94 Q12,92 18,80 Z', 'leather');
    art.line('M28,70 Q64,56 100,70', '#fbbf24', 3);
  },
  // The mail is a set of dashed arcs cut to the hood's shape, with the leather band laid over it
  // last.
  helmet_chain: (art) => {
    const coif = 'M16,112 Q16,22 64,16 Q112,22 112,112 L86,112 Q86,60 64,58 Q42,60 42,112 Z';
    art.path(coif, 'iron');
    art.clipped(coif, () => {
      // Rows start at y = 30 and step by 8 up to 110, eleven in all. Each runs from x = 10 to 118,
      // past the hood's edges at 16 and 112, so the clip is what gives them a clean end. A control
      // point 14 units higher lifts the middle of the arc by 7.
      for (let y = 30; y < 116; y += 8) art.line(`M10,${y} Q64,${y - 14} 118,${y}`, '#3f454d', 1.5, { dash: '3 3' });
    });
    // The rows were painted over the inner half of the hood's outline, so the outline is stroked
    // again without a fill.
    art.path(coif, 'none');
    art.path('M42,112 Q42,60 64,58 Q86,60 86,112', 'none', { width: 3 });
    art.path('M36,54 Q64,44 92,54 L92,62 Q64,52 36,62 Z', 'leather', { width: 2 });
  },
  helmet_iron: (art) => {
    art.path('M8,84 Q64,66 120,84 Q124,96 104,96 Q64,88 24,96 Q4,96 8,84 Z', 'iron');
    art.path('M26,80 Q26,28 64,24 Q102,28 102,80 Z', 'iron');
    tube(art, 'M64,26 L64,78', 'steel', 4);
    for (const x of [36, 50, 78, 92]) art.circle(x, 76, 2.4, 'steel', { width: 1.5 });
    art.shine('M36,46 Q44,32 58,28 Q46,38 40,54 Z', 0.4);
  },
  helmet_knight: (art) => {
    art.path('M26,110 L26,34 Q26,16 64,14 Q102,16 102,34 L102,110 Q64,118 26,110 Z', 'steel');
    art.rect(30, 54, 68, 8, '#111827', { r: 3 });
    // This slot starts at y = 62, exactly where the eye slit ends, and is centred on x = 64, so
    // the two dark shapes join into a T.
    art.rect(60, 62, 8, 30, '#111827', { r: 2 });
    for (const [x, y] of [[40, 76], [40, 86], [86, 76], [86, 86]]) art.circle(x, y, 2.2, '#111827', { stroke: 'none' });
    art.path('M26,44 L102,44', 'none', { width: 2.5 });
    art.shine('M32,38 Q34,22 52,20 Q38,28 36,50 Z', 0.5);
  },
  helmet_horned: (art) => {
    art.path('M28,64 Q6,56 8,22 Q16,44 36,50 Z', 'bone');
    art.path('M100,64 Q122,56 120,22 Q112,44 92,50 Z', 'bone');
    art.path('M26,86 Q26,30 64,26 Q102,30 102,86 Z', 'iron');
    art.rect(24, 76, 80, 10, 'bronze', { r: 3 });
    art.rect(59, 76, 10, 34, 'iron', { r: 2 });
    for (const x of [34, 46, 82, 94]) art.circle(x, 81, 2, 'iron', { width: 1 });
  },
  helmet_paladin: (art) => {
    art.path('M26,56 Q4,44 2,18 Q14,26 18,22 Q20,36 30,44 Z', 'gold');
    art.path('M102,56 Q124,44 126,18 Q114,26 110,22 Q108,36 98,44 Z', 'gold');
    art.path('M28,104 L28,44 Q28,20 64,18 Q100,20 100,44 L100,104 Q64,112 28,104 Z', 'silver');
    art.rect(36, 56, 56, 7, '#1e293b', { r: 3 });
    // One twelve-cornered shape rather than two crossed bars, which would show an outline where
    // they overlap. Its foot stops at y = 52, clear of the eye slit that starts at 56.
    art.path('M60,28 L68,28 L68,40 L80,40 L80,48 L68,48 L68,52 L60,52 L60,48 L48,48 L48,40 L60,40 Z', 'gold', { width: 2 });
    art.path('M64,66 L64,98', 'none', { stroke: '#eab308', width: 4 });
  },
  helmet_shadow: (art) => {
    art.path('M12,116 Q14,50 30,30 Q48,8 64,8 Q80,8 98,30 Q114,50 116,116 Q100,104 90,116 Q78,106 64,116 Q50,106 38,116 Q28,104 12,116 Z', 'shadow');
    art.path('M34,96 Q34,44 64,40 Q94,44 94,96 Q64,104 34,96 Z', '#0b0712');
    // The glows go over the dark face but under the bright eyes, which share their centres.
    art.glow(50, 68, 14, '#d946ef');
    art.glow(78, 68, 14, '#d946ef');
    art.ellipse(50, 68, 6, 3.5, '#f5d0fe', { stroke: 'none' });
    art.ellipse(78, 68, 6, 3.5, '#f5d0fe', { stroke: 'none' });
  },
  helmet_crown: (art) => {
    art.path('M16,96 L12,40 L38,62 L64,24 L90,62 L116,40 L112,96 Z', 'gold');
    art.rect(14, 90, 100, 18, 'gold', { r: 3 });
    // These centres repeat three of the crown's upper points, so each ball caps a tip. Change the
    // outline above and these coordinates must change too.
    for (const [x, y] of [[12, 40], [64, 24], [116, 40]]) art.circle(x, y, 6, 'gold');
    art.circle(64, 99, 6, 'ruby', { width: 2 });
    art.circle(38, 99, 4.5, 'sapphire', { width: 2 });
    art.circle(90, 99, 4.5, 'emerald', { width: 2 });
    art.poly([[64, 52], [72, 66], [64, 80], [56, 66]], 'sapphire', { width: 2 });
    art.shine('M22,92 L106,92 L106,95 L22,95 Z', 0.5);
  },
};

/**
 * A side view with the toe to the right: the shaft spans x = 38 to 80 and the base lies at y =
 * 106. The parts added in boot() use fixed coordinates fitted to this outline and do not follow it
 * if it changes.
 */
const BOOT = 'M38,12 L80,12 L80,66 Q86,78 106,84 Q120,88 118,102 L118,106 L30,106 L30,98 Q36,86 38,76 Z';

/**
 * Only the main material is required. An optional material field both turns its part on and
 * colours it, except for the sole, which is always drawn and falls back to black.
 */
interface BootSpec {
  mat: MaterialName;
  sole?: MaterialName;
  laces?: boolean;
  folds?: boolean;
  toe?: MaterialName;
  straps?: MaterialName;
  plates?: boolean;
  rivets?: boolean;
  wings?: boolean;
  wisps?: boolean;
  trim?: MaterialName;
  cuff?: MaterialName;
  thick?: boolean;
}

/**
 * Returns a drawing function that reads the spec when it is called. The order of the steps is the
 * stacking order: wisps and wings go behind the boot, fittings over it, and the highlight last.
 * The order in which a spec lists its fields has no effect.
 */
function boot(s: BootSpec): Draw {
  return (art) => {
    if (s.wisps) {
      art.line('M28,40 Q14,30 22,16', '#a78bfa', 4, { opacity: 0.6 });
      art.line('M20,70 Q6,62 12,48', '#a78bfa', 3, { opacity: 0.5 });
    }
    if (s.wings) {
      art.path('M38,52 Q10,40 4,18 Q18,28 24,24 Q24,38 40,44 Z', 'feather', { width: 2.5 });
      art.path('M38,64 Q14,60 6,44 Q20,50 40,56 Z', 'feather', { width: 2.5 });
      art.line('M96,30 L120,30 M100,42 L122,42', '#86efac', 3);
    }
    art.path(BOOT, s.mat);
    // The sole starts 2 units above the boot's base so that no gap shows. It ends at y = 113, or
    // at 118 when thick.
    art.rect(28, 104, 92, s.thick ? 14 : 9, s.sole ?? 'black', { r: 3 });
    if (s.cuff) art.rect(34, 10, 50, 14, s.cuff, { r: 3 });
    if (s.folds) art.line('M44,36 Q60,42 76,34 M44,58 Q60,64 78,56 M84,86 Q96,90 108,88', '#2c355a', 2);
    if (s.laces) {
      // Five crosses, at y = 30, 40, 50, 60 and 70, each 8 units high, so a gap of 2 stays between
      // neighbours.
      for (let y = 30; y <= 70; y += 10) art.line(`M64,${y} L78,${y + 8} M78,${y} L64,${y + 8}`, '#f5e6c8', 2);
      art.line('M86,80 Q92,74 100,80', '#f5e6c8', 2);
    }
    if (s.plates) {
      // Four seams, at y = 28, 40, 52 and 64. Each control point is 5 lower, so the middle of a
      // seam sags by 2.5.
      for (let y = 28; y <= 64; y += 12) art.line(`M39,${y} Q60,${y + 5} 80,${y}`, '#1c1824', 2.5);
      art.line('M82,74 Q90,88 84,104 M98,84 Q104,94 100,104', '#1c1824', 2.5);
    }
    // Placed after the plate seams, so on a boot with both the cap covers the seam nearest the
    // toe.
    if (s.toe) art.path('M92,80 Q118,86 118,104 L90,104 Q86,92 92,80 Z', s.toe);
    if (s.straps) for (const y of [34, 58]) {
      art.rect(36, y, 46, 8, s.straps, { width: 2 });
      // The buckle starts 1 unit above the strap and is 2 units taller, so it stands out evenly on
      // both sides.
      art.rect(66, y - 1, 8, 10, 'steel', { width: 1.5 });
    }
    if (s.trim) {
      // This takes the same place as the cuff but is 8 units high instead of 14. A spec with both
      // would show the trim over the top of the cuff; none in the table below sets both.
      art.rect(34, 10, 50, 8, s.trim, { r: 2 });
      art.line('M40,76 Q40,90 32,100', '#fde047', 3);
      art.circle(60, 46, 5, s.trim, { width: 2 });
    }
    if (s.rivets) for (const [x, y] of [[44, 22], [74, 22], [44, 70], [100, 96], [56, 96]]) art.circle(x, y, 2.5, 'steel', { width: 1.5 });
    art.shine('M42,16 L48,16 L48,72 L42,84 Z', 0.3);
  };
}

/**
 * boot() runs for each entry when the module loads, but nothing is drawn until the returned
 * function is given an Art. Here too the keys must match the icon file names.
 */
const BOOTS: Readonly<Record<string, Draw>> = {
  boots_cloth: boot({ mat: 'cloth', sole: 'leather', folds: true }),
  boots_leather: boot({ mat: 'leather', laces: true, cuff: 'oak' }),
  boots_reinforced: boot({ mat: 'leather', toe: 'iron', straps: 'oak' }),
  boots_iron: boot({ mat: 'iron', plates: true }),
  boots_steel: boot({ mat: 'steel', plates: true, rivets: true, toe: 'steel' }),
  boots_swiftness: boot({ mat: 'swift', wings: true, sole: 'leather' }),
  boots_shadow: boot({ mat: 'shadow', wisps: true, sole: 'obsidian', folds: true }),
  boots_gilded: boot({ mat: 'leather', trim: 'gold', toe: 'gold' }),
  boots_titan: boot({ mat: 'titan', plates: true, rivets: true, thick: true, toe: 'titan', cuff: 'steel' }),
};

/**
 * Two mirrored strands hang from the top edge and meet at (64,endY). Pass an endY that lets the
 * pendant's top part, drawn afterwards, meet or cover the join. At the default of 52, the silver
 * pendant's ring spans y = 51 to 61 and hides it.
 */
function chain(art: Art, cord: boolean, endY = 52): void {
  const d = `M22,4 Q26,${endY - 8} 64,${endY}`;
  const d2 = `M106,4 Q102,${endY - 8} 64,${endY}`;
  if (cord) {
    tube(art, d, 'leather', 3);
    tube(art, d2, 'leather', 3);
  } else {
    for (const p of [d, d2]) {
      // Both strokes use the same path and dash pattern, so their dashes line up and each light
      // link keeps a dark edge 1.5 units wide on either side.
      art.line(p, '#1c1824', 6, { dash: '5 3' });
      art.line(p, '#e2e8f0', 3, { dash: '5 3' });
    }
  }
}

/**
 * Every pendant draws its chain first so that the body lies over the strands' ends. Glows come
 * next, behind the shapes they surround.
 */
const PENDANTS: Readonly<Record<string, Draw>> = {
  pendant_wooden: (art) => {
    chain(art, true, 44);
    art.circle(64, 84, 34, 'wood');
    art.circle(64, 84, 26, 'none', { stroke: '#4a2c12', width: 2 });
    art.path('M64,64 L64,104 M64,76 L52,68 M64,76 L76,68 M64,88 L50,80 M64,88 L78,80', 'none', { stroke: '#4a2c12', width: 3 });
    // The bead covers y = 45 to 55, bridging the cord's end at 44 and the top of the disc at 50.
    art.circle(64, 50, 5, 'oak', { width: 2 });
  },
  pendant_bone: (art) => {
    chain(art, true, 42);
    art.path('M50,46 Q64,40 78,46 Q80,80 64,122 Q48,80 50,46 Z', 'bone');
    art.line('M58,54 Q62,80 64,108', '#a89c7c', 2);
    for (const x of [44, 84]) art.circle(x, 44, 5, 'wood', { width: 2 });
  },
  pendant_silver: (art) => {
    chain(art, false);
    art.circle(64, 56, 5, 'silver', { width: 2 });
    art.path('M64,62 Q92,96 64,120 Q36,96 64,62 Z', 'silver');
    art.path('M64,76 Q78,96 64,110 Q50,96 64,76 Z', 'sapphire', { width: 2 });
    art.shine('M58,86 Q62,80 64,82 Q60,90 58,86 Z', 0.8);
  },
  pendant_jade: (art) => {
    chain(art, false);
    art.rect(58, 50, 12, 10, 'gold', { r: 2, width: 2 });
    art.ellipse(64, 88, 24, 30, 'jade');
    art.ellipse(64, 88, 14, 20, 'none', { stroke: '#065f46', width: 2 });
    art.shine('M50,74 Q56,64 64,62 Q54,72 54,84 Z', 0.55);
  },
  pendant_ruby: (art) => {
    chain(art, false);
    art.poly(starPoints(64, 88, 32, 26, 8), 'gold');
    art.poly([[64, 64], [84, 80], [78, 106], [50, 106], [44, 80]], 'ruby');
    // The facet lines run from (64,88) to the five corners of the ruby above, so the corner
    // coordinates appear in both places and must be changed together.
    art.line('M64,64 L64,88 L84,80 M64,88 L78,106 M64,88 L50,106 M64,88 L44,80', '#881337', 1.5);
    art.shine('M52,80 L62,70 L62,80 Z', 0.6);
  },
  pendant_sun: (art) => {
    chain(art, false, 44);
    art.glow(64, 84, 48, '#fde047');
    art.poly(starPoints(64, 84, 40, 24, 12), 'gold');
    art.circle(64, 84, 20, 'gold');
    art.path('M56,80 Q58,76 60,80 M68,80 Q70,76 72,80 M56,90 Q64,96 72,90', 'none', { stroke: '#92400e', width: 2.5 });
  },
  pendant_eye: (art) => {
    chain(art, false);
    art.path('M22,86 Q64,46 106,86 Q64,126 22,86 Z', 'silver');
    // The eye's curves reach y = 66 and 106 at the middle, so an iris of radius 17, spanning 69 to
    // 103, fits with 3 units to spare.
    art.circle(64, 86, 17, 'purpleglow');
    art.circle(64, 86, 7, '#0b0712', { stroke: 'none' });
    art.circle(60, 81, 3, '#ffffff', { stroke: 'none' });
    // Retraces the upper edge of the eye with a heavier line after the iris is in place.
    art.line('M22,86 Q64,46 106,86', '#1c1824', 3);
  },
  pendant_dragon: (art) => {
    chain(art, false, 46);
    art.glow(64, 86, 34, '#f97316');
    art.circle(64, 86, 22, 'ruby');
    art.shine('M54,76 Q60,68 68,70 Q58,74 56,84 Z', 0.7);
    for (const [x1, y1, x2, y2] of [[44, 60, 40, 96], [64, 54, 64, 66], [84, 60, 88, 96]]) {
      // The bend sits halfway down the claw and is pushed 10 units outwards, on the side given by
      // x2. The left claw has its midpoint at x = 42 and bends through a control point at 32, the
      // right one goes from 86 to 96, and the middle one at x = 64 stays straight.
      tube(art, `M${x1},${y1} Q${(x1 + x2) / 2 + (x2 < 64 ? -10 : x2 > 64 ? 10 : 0)},${(y1 + y2) / 2} ${x2},${y2}`, 'gold', 6);
    }
    art.rect(50, 48, 28, 12, 'gold', { r: 4 });
  },
  pendant_star: (art) => {
    chain(art, false, 44);
    art.glow(64, 86, 46, '#bfdbfe');
    art.poly(starPoints(64, 86, 38, 16, 5), 'silver');
    art.poly(starPoints(64, 86, 18, 8, 5), 'celestial', { width: 2 });
    art.circle(64, 50, 5, 'silver', { width: 2 });
  },
};

/**
 * With spreads, a later table would silently replace an equal key from an earlier one. The
 * helmet_, boots_ and pendant_ prefixes keep the three sets apart.
 */
export const WEAR: Readonly<Record<string, Draw>> = { ...HELMETS, ...BOOTS, ...PENDANTS };
