// Markup of item icons and rarity-coloured names, for the toasts and menus that show them.
import { rarityColors, rarityOf } from './itemTables';
import type { Rarity } from './types';

const ENTITIES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ENTITIES[c]);
}

/** A picture path becomes an image element; an emoji is returned as it is. */
export function iconHtml(icon: string, extraClass?: string): string {
  if (!icon) return '';
  const isPicture = icon.includes('/') || /\.(png|jpg|svg)$/.test(icon);
  if (!isPicture) return escapeHtml(icon);
  const src = icon.startsWith('/') ? icon.slice(1) : icon;
  const cls = extraClass ? `item-img-icon ${extraClass}` : 'item-img-icon';
  return `<img src="${escapeHtml(src)}" class="${escapeHtml(cls)}" alt="icon" draggable="false">`;
}

export function rarityColoredHtml(text: string, rarity: Rarity): string {
  return `<span style="color:${rarityColors[rarityOf(rarity)]}">${escapeHtml(text)}</span>`;
}
