// The HUD's five inline icons, drawn in the current text colour.
const svg = (body: string): string =>
  `<svg class="hud-btn-svg" width="16" height="16" viewBox="0 0 16 16" fill="currentColor" aria-hidden="true">${body}</svg>`;

/**
 * Constant markup that refreshHud inserts as HTML. Because currentColor is used, a button's CSS
 * colour also colours its icon; aria-hidden keeps the drawing from screen readers, so the button's
 * name has to come from its text or attributes.
 */
export const HUD_ICONS = {
  play: svg('<path d="M4 2.5v11l9-5.5z"/>'),
  pause: svg('<rect x="3.5" y="2.5" width="3" height="11" rx="1"/><rect x="9.5" y="2.5" width="3" height="11" rx="1"/>'),
  speed: svg('<path d="M1.5 3v10l6-5zM8.5 3v10l6-5z"/>'),
  mute: svg('<path d="M2 6h3l4-3.5v11L5 10H2z"/><path d="M11 5.5l4 5m0-5l-4 5" stroke="currentColor" stroke-width="1.5" fill="none"/>'),
  sound: svg('<path d="M2 6h3l4-3.5v11L5 10H2z"/><path d="M11 5.5a3.5 3.5 0 0 1 0 5M12.5 3.5a6 6 0 0 1 0 9" stroke="currentColor" stroke-width="1.3" fill="none"/>'),
} as const;
