// Every item picture by its file name under public/assets/loots/, as SVG text.
import { itemBases, LOOT_ICON_DIR } from '../../src/progression/itemTables';
import { Art, type Draw } from './draw';
import { GEAR } from './gear';
import { RANGED } from './ranged';
import { WEAR } from './wear';

const DRAWERS: Readonly<Record<string, Draw>> = { ...RANGED, ...GEAR, ...WEAR };

export interface Picture { file: string; format: 'svg' | 'png'; svg: string }

/** One picture per distinct icon path of the item bases, in table order. */
export function itemPictures(): Picture[] {
  const out: Picture[] = [];
  const seen = new Set<string>();
  for (const base of itemBases) {
    const file = base.icon.slice(LOOT_ICON_DIR.length);
    if (seen.has(file)) continue;
    seen.add(file);
    const name = file.replace(/\.(svg|png)$/, '');
    const draw = DRAWERS[name];
    if (!draw) throw new Error(`no drawing for ${file}`);
    const art = new Art();
    draw(art);
    out.push({ file, format: file.endsWith('.png') ? 'png' : 'svg', svg: art.svg(name) });
  }
  return out;
}
