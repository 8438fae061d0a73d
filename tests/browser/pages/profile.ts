// The player profile over the page's real localStorage, for the browser tests.
import {
  addInstance, addProfileGold, addXp, craftBuff, equipCosmetic, equipItem, isFallbackProfile, loadProfile, rollItem,
  saveProfile, setProfileSaveHook, todayVendorStock, buyVendorItem, PROFILE_BACKUP_KEY, PROFILE_STORAGE_KEY, type PlayerProfile,
} from '../../../src/progression';
import { mulberry32 } from '../../../src/sim';
import type { ProfileHarness } from './profileApi';

const FILLER = 'filler:';
let live: PlayerProfile | null = null;
let hookCalls = 0;
const warnings: string[] = [];

const warn = console.warn.bind(console);
// Each call still reaches the real console. Only a call whose first argument is a string starting
// with `[profile]` is also recorded, so a warning that leads with an Error or object is not
// counted.
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].startsWith('[profile]')) warnings.push(args[0]);
  warn(...args);
};
setProfileSaveHook(() => { hookCalls += 1; });

function current(): PlayerProfile {
  if (!live) throw new Error('no live profile: call loadLive first');
  return live;
}

const harness: ProfileHarness = {
  reset() {
    localStorage.clear();
    live = null;
  },
  setStored(text) {
    localStorage.setItem(PROFILE_STORAGE_KEY, text);
  },
  stored() {
    return { profile: localStorage.getItem(PROFILE_STORAGE_KEY), backup: localStorage.getItem(PROFILE_BACKUP_KEY) };
  },
  loadLive() {
    live = loadProfile();
    return { profile: live, fallback: isFallbackProfile(live) };
  },
  change(patch) {
    // Merges into the live object itself, so the profile that `loadLive` returned shows the change
    // too.
    Object.assign(current(), patch);
    saveProfile(current());
  },
  saveLive() {
    saveProfile(current());
  },
  playSession(now) {
    const p = current();
    // The fixed seed restarts the same random sequence on every call, which keeps the helmet roll
    // repeatable between runs.
    const random = mulberry32(42);
    addXp(p, 500);
    addProfileGold(p, 2000);
    const item = rollItem(random, { types: ['helmet'], level: 3 });
    addInstance(p, item);
    equipItem(p, item.uid);
    p.materials.stone = 5;
    craftBuff(p, 'sharpen', now);
    const stock = todayVendorStock(p, now);
    buyVendorItem(p, stock[0], stock.map((o) => o.instance.uid));
    equipCosmetic(p, 'pack_roman');
    equipCosmetic(p, 'anim_meteoric');
    return p;
  },
  async burst(count) {
    const setItem = Storage.prototype.setItem;
    let writes = 0;
    Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
      if (key === PROFILE_STORAGE_KEY) writes += 1;
      return setItem.call(this, key, value);
    };
    try {
      for (let i = 0; i < count; i++) harness.change({ matchesStarted: current().matchesStarted + 1 });
      // Gives up one microtask turn. A write that the saves queued as a microtask runs before this
      // line resumes, while the counting `setItem` is still installed.
      await Promise.resolve();
      return writes;
    } finally {
      // Restored even when a save throws; otherwise later calls would stack one counter on
      // another.
      Storage.prototype.setItem = setItem;
    }
  },
  async settle() {
    await Promise.resolve();
  },
  fillStorage() {
    let keys = 0;
    // Halves the chunk from 1,048,576 characters down to 16, so each smaller size fills the gap
    // the larger one left. `keys` advances only after a successful write, so a refused name is
    // reused and the numbering has no holes.
    for (let size = 1 << 20; size >= 16; size >>= 1) {
      const chunk = 'x'.repeat(size);
      for (;;) {
        try {
          localStorage.setItem(`${FILLER}${keys}`, chunk);
          keys += 1;
        } catch {
          break;
        }
      }
    }
    return keys;
  },
  clearFiller() {
    // `Object.keys` takes a snapshot, so removing entries during the loop skips none.
    for (const key of Object.keys(localStorage)) if (key.startsWith(FILLER)) localStorage.removeItem(key);
  },
  hookCalls: () => hookCalls,
  warnings: () => warnings.slice(),
};

(window as unknown as { bh: ProfileHarness }).bh = harness;
