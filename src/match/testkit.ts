// Test fixture: the game page's markup in a DOM environment, with recording canvases, the fixed
// elements looked up, the 2D view made and the HUD built — everything start-up does except the
// frame loop, which tests step by hand.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { RecordingContext } from '../view2d/fakeCanvas';
import { buildHud } from './startup';
import { enableExpertLayout } from './hud/layout';
import { lookUpFirstGroup, lookUpSecondGroup } from './page/page';
import { createMainRenderer } from './session/renderers';
import { installMenuScreens } from '../ui/frame/install';
import { defaultProfile } from '../progression';
import { installServices, type SoundEngine } from './services';

const PAGE = readFileSync(resolve(import.meta.dirname, '../../public/index.html'), 'utf8');

/** The page's body markup, optionally without one element's id. */
export function pageBody(dropId?: string): string {
  const body = PAGE.slice(PAGE.indexOf('<body>') + 6, PAGE.indexOf('<script'));
  return dropId ? body.replace(`id="${dropId}"`, '') : body;
}

export function mountPage(dropId?: string): void {
  document.body.innerHTML = pageBody(dropId);
  HTMLCanvasElement.prototype.getContext = function getContext() {
    return new RecordingContext() as unknown as CanvasRenderingContext2D;
  } as unknown as HTMLCanvasElement['getContext'];
  lookUpSecondGroup(lookUpFirstGroup());
  createMainRenderer();
  installMenuScreens(defaultProfile());
  buildHud();
  enableExpertLayout();
}

/** A sound engine that records what it was asked to play. */
export function recordingSound(): SoundEngine & { played: string[] } {
  let muted = false;
  const played: string[] = [];
  const engine = {
    played,
    unlock: () => {},
    play: (name: string) => void played.push(name),
    toggleMute: () => (muted = !muted),
    isMuted: () => muted,
    setWeatherAmbient: () => {},
  };
  installServices({ sound: engine });
  return engine;
}

export function toastTexts(): { kind: string; text: string }[] {
  return [...document.querySelectorAll('#toasts .toast')].map((el) => ({ kind: el.className.replace('toast ', ''), text: el.textContent ?? '' }));
}
