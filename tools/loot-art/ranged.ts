// The ranged weapons, each drawn on its own (rendered to PNG).
import { Art, OUTLINE, type Draw, type MaterialName } from './draw';

/** An outlined stroke: bow limbs, tubes, straps. */
export function tube(art: Art, d: string, mat: MaterialName | `#${string}`, width: number): Art {
  // The outline is the same path laid down first and 5 units wider, so 2.5 units of it show on
  // each side once the coloured stroke covers the middle. Swapping the two calls would hide the
  // colour.
  art.line(d, OUTLINE, width + 5);
  return art.line(d, art.paint(mat), width);
}

/**
 * The arrow lies flat with its tip at x1 on the left and its tail near x2. The shaft starts 8
 * units behind the tip so that the head, drawn later, covers its end. With x1 = 14 and x2 = 92,
 * the shaft runs from 22 to 92, the head from 14 to 26 and the feathers from 80 to 98.
 */
function arrow(art: Art, x1: number, x2: number, y: number, head: MaterialName, fletch: MaterialName): void {
  tube(art, `M${x1 + 8},${y} L${x2},${y}`, 'wood', 3);
  art.poly([[x1, y], [x1 + 12, y - 6], [x1 + 10, y], [x1 + 12, y + 6]], head);
  art.poly([[x2 - 12, y], [x2 + 2, y - 8], [x2 + 6, y - 8], [x2 - 4, y]], fletch, { width: 2 });
  art.poly([[x2 - 12, y], [x2 + 2, y + 8], [x2 + 6, y + 8], [x2 - 4, y]], fletch, { width: 2 });
}

export const RANGED: Readonly<Record<string, Draw>> = {
  // SVG applies the transforms from right to left: the canvas centre moves to the origin, the
  // drawing turns and shrinks there, then moves back. Coordinates inside the group can therefore
  // describe an upright bow. The arrow tip at (14,64) becomes (-50,0), turns to about (-35,-35),
  // shrinks to (-30,-30) and lands near (34,34), at the upper left.
  wooden_bow: (art) => art.group('translate(64 64) scale(0.86) rotate(45) translate(-64 -64)', () => {
    art.line('M76,12 L76,116', '#f5f0e1', 2);
    art.path('M72,8 Q14,64 72,120 L80,116 Q30,64 80,12 Z', 'wood');
    art.shine('M70,16 Q34,52 40,64 Q40,48 74,18 Z', 0.35);
    art.rect(37, 52, 12, 24, 'leather', { r: 3 });
    arrow(art, 14, 92, 64, 'iron', 'feather');
  }),

  elven_bow: (art) => art.group('translate(64 64) scale(0.86) rotate(45) translate(-64 -64)', () => {
    art.line('M80,10 L80,118', '#e0f2fe', 2);
    tube(art, 'M80,10 C66,4 70,26 58,36 Q30,64 58,92 C70,102 66,124 80,118', 'jade', 6);
    art.line('M78,12 C68,10 70,28 60,38 Q36,64 60,90', '#ecfdf5', 2, { opacity: 0.7 });
    // The two leaves sit 22 units above and below the middle line y = 64, and each turns about its
    // own centre by the opposite angle, which keeps the bow symmetrical.
    for (const [x, y, r] of [[52, 42, -40], [52, 86, 40]] as const) {
      art.group(`rotate(${r} ${x} ${y})`, () => art.path(`M${x},${y - 9} Q${x + 7},${y} ${x},${y + 9} Q${x - 7},${y} ${x},${y - 9} Z`, 'emerald', { width: 2 }));
    }
    art.rect(39, 54, 10, 20, 'silver', { r: 4 });
    art.circle(44, 64, 3, 'sapphire', { width: 1.5 });
    arrow(art, 16, 94, 64, 'silver', 'swift');
  }),

  // Drawn flat and pointing right, then tilted upwards by the -35 turn. The string bends at
  // (62,62), close to where the bolt begins at x = 60, so it looks drawn back. Move one and the
  // other must follow.
  crossbow: (art) => art.group('translate(64 64) scale(0.86) rotate(-35) translate(-64 -64)', () => {
    art.poly([[10, 58], [44, 60], [106, 59], [110, 64], [106, 69], [44, 69], [14, 82]], 'wood');
    art.shine('M16,61 L104,61 L104,63 L18,63 Z', 0.35);
    art.path('M50,69 Q48,82 56,84 L58,80 Q54,78 56,69 Z', 'iron', { width: 2 });
    art.line('M88,24 L62,62 L88,104', '#f5f0e1', 2);
    tube(art, 'M88,24 Q104,64 88,104', 'iron', 6);
    art.rect(58, 58, 8, 8, 'iron', { r: 2 });
    tube(art, 'M62,60 L112,60', 'oak', 3);
    art.poly([[112, 54], [124, 60], [112, 66]], 'steel');
  }),

  heavy_crossbow: (art) => art.group('translate(64 64) scale(0.86) rotate(-35) translate(-64 -64)', () => {
    art.poly([[6, 54], [44, 57], [104, 56], [110, 64], [104, 72], [44, 71], [10, 86]], 'oak');
    for (const x of [30, 70, 96]) art.rect(x, 55, 5, 18, 'iron', { width: 2 });
    art.circle(16, 68, 11, 'steel');
    art.circle(16, 68, 4, 'iron', { width: 2 });
    tube(art, 'M16,68 L4,56', 'iron', 3);
    art.line('M90,14 L58,62 L90,114', '#f5f0e1', 2.5);
    tube(art, 'M90,14 Q112,64 90,114', 'steel', 10);
    art.rect(94, 54, 12, 20, 'iron', { r: 2 });
    tube(art, 'M58,60 L114,60', 'iron', 4);
    art.poly([[112, 52], [126, 60], [112, 68]], 'steel');
  }),

  // There is no enclosing transform here, so these are final canvas coordinates. The fork and
  // bands mirror each other about x = 64: 34 pairs with 94, and 56 with 72. The pouch comes after
  // the bands to cover their inner ends.
  slingshot: (art) => {
    tube(art, 'M62,120 L64,76', 'wood', 11);
    tube(art, 'M64,78 Q38,70 34,28', 'wood', 10);
    tube(art, 'M64,78 Q90,70 94,28', 'wood', 10);
    for (const y of [94, 102, 110]) art.rect(56, y, 16, 5, 'leather', { width: 2 });
    art.line('M34,30 L56,60', '#b45309', 4);
    art.line('M94,30 L72,60', '#b45309', 4);
    art.path('M52,56 Q64,72 76,56 Q76,66 64,70 Q52,66 52,56 Z', 'leather');
    art.circle(64, 58, 7, 'granite');
  },

  blowgun: (art) => {
    tube(art, 'M18,112 L108,22', 'wood', 10);
    art.line('M20,106 L104,22', '#fde68a', 2, { opacity: 0.5 });
    // Here t is the fraction of the way along the tube from (18,112) to (108,22). At t = 0.2 the
    // band centres on (36,94). Turning it by -45 about that point lays its 16-unit side across the
    // tube.
    for (const t of [0.2, 0.45, 0.7]) {
      const x = 18 + 90 * t;
      const y = 112 - 90 * t;
      art.group(`rotate(-45 ${x} ${y})`, () => art.rect(x - 3, y - 8, 6, 16, 'leather', { width: 2 }));
    }
    art.group('rotate(-45 16 114)', () => art.rect(8, 108, 16, 12, 'bone', { r: 3 }));
    // The dart is drawn level and turned about (100,60), the middle of its shaft, which makes it
    // parallel to the tube.
    art.group('rotate(-45 100 60)', () => {
      tube(art, 'M88,60 L112,60', 'steel', 2);
      art.poly([[86, 54], [96, 60], [86, 66]], 'purpleglow', { width: 2 });
    });
  },

  throwing_knives: (art) => {
    // The same knife is drawn three times, turned about (64,108), just below its ring, so the
    // blades fan out while the handles stay together. Later copies overlap earlier ones, leaving
    // the right-hand knife on top.
    for (const angle of [-32, 0, 32]) {
      art.group(`rotate(${angle} 64 108)`, () => {
        art.poly([[64, 14], [71, 30], [69, 70], [59, 70], [57, 30]], 'steel');
        art.line('M64,20 L64,66', '#ffffff', 2, { opacity: 0.6 });
        art.rect(54, 70, 20, 6, 'iron', { r: 2 });
        art.rect(59, 76, 10, 20, 'leather', { r: 2 });
        art.circle(64, 101, 5, 'none', { width: 3 });
        // A narrower grey ring over the 3-unit one leaves half a unit of the first showing along
        // each edge.
        art.circle(64, 101, 5, 'none', { stroke: '#9ca3af', width: 2 });
      });
    }
  },

  flintlock_pistol: (art) => art.group('translate(64 64) scale(0.86) rotate(-18) translate(-64 -64)', () => {
    art.path('M52,58 L40,60 Q22,86 20,104 L38,108 Q44,88 58,72 Z', 'wood');
    art.ellipse(29, 106, 11, 6, 'bronze');
    art.rect(44, 46, 74, 12, 'steel', { r: 3 });
    art.shine('M48,48 L114,48 L114,50 L48,50 Z', 0.6);
    art.rect(112, 44, 8, 16, 'iron', { r: 2 });
    // Drawn after the barrel so that the wood covers its rear end; the lock parts then go on top
    // of both.
    art.path('M40,50 L66,50 L68,64 L48,70 Z', 'wood');
    art.rect(50, 54, 18, 10, 'bronze', { r: 2 });
    art.path('M50,52 L46,36 L56,32 L58,40 L54,42 L58,54 Z', 'iron');
    art.path('M54,64 Q56,82 70,76 L68,64', 'none', { width: 3 });
    art.path('M60,64 L62,72', 'none', { width: 3 });
  }),

  musket: (art) => art.group('translate(64 64) scale(0.86) rotate(-38) translate(-64 -64)', () => {
    art.path('M2,70 L10,58 L60,62 L84,60 L84,70 L58,72 L22,86 L4,86 Z', 'wood');
    art.rect(56, 57, 70, 7, 'steel', { r: 2 });
    art.shine('M58,58 L124,58 L124,59.5 L58,59.5 Z', 0.6);
    // Each band runs from y = 55 to 66, overlapping the barrel (57 to 64) by 2 units above and
    // below so that it seems to wrap round it.
    for (const x of [70, 92, 112]) art.rect(x, 55, 4, 11, 'bronze', { width: 2 });
    art.rect(44, 60, 14, 8, 'iron', { r: 2 });
    art.path('M46,60 L42,48 L50,46 L52,60 Z', 'iron', { width: 2 });
    art.path('M48,70 Q50,80 60,76 L58,70', 'none', { width: 2.5 });
    art.line('M14,86 Q44,104 96,66', '#92400e', 3);
    art.rect(2, 68, 6, 18, 'bronze', { width: 2 });
  }),
};
