// The sizes and languages every screen is looked at in.

export interface Viewport { name: string; width: number; height: number; touch: boolean }

export const VIEWPORTS: readonly Viewport[] = [
  { name: 'phone-upright-390x844', width: 390, height: 844, touch: true },
  { name: 'phone-sideways-844x390', width: 844, height: 390, touch: true },
  { name: 'phone-sideways-667x375', width: 667, height: 375, touch: true },
  { name: 'laptop-1280x800', width: 1280, height: 800, touch: false },
  { name: 'narrow-window-390x844', width: 390, height: 844, touch: false },
];

/** A phone held upright shows the game through the portrait frame. */
export const isUpright = (vp: Viewport): boolean => vp.touch && vp.height > vp.width;

export interface Language { id: string; locale: string }

/** French first: it is the base language and its texts are the longest. */
export const LANGUAGES: readonly Language[] = [
  { id: 'fr', locale: 'fr-FR' },
  { id: 'en', locale: 'en-GB' },
];

