// Loading a huge stored profile: an old-shape equipped map with many ids over many instances (as a
// corrupted or hostile copy could hold), normalised from its text and loaded from storage, then
// recycling many items at once. Prints the figures; `--ids N`, `--instances N`, `--recycle N`.
import { performance } from 'node:perf_hooks';
import { defaultProfile, loadProfile, normalizeProfile, recycleItems, PROFILE_STORAGE_KEY } from '../../src/progression';
import { useMemoryStore } from '../../src/progression/testkit';

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  if (!Number.isInteger(value) || value < 0) throw new Error(`--${name} wants a whole number`);
  return value;
}

const BASES = ['beam_oak', 'helmet_leather', 'ranged_wooden_bow', 'mount_wooden', 'boots_iron'];

function hugeProfileText(ids: number, instances: number): string {
  const items = Array.from({ length: instances }, (_, i) => ({ uid: `it-${i.toString(36)}`, baseId: BASES[i % BASES.length], rarity: 'rare', affixes: [] }));
  // Most ids name nothing, so each one used to search the whole item list.
  const equippedIds = Array.from({ length: ids }, (_, i) => (i % 50 === 0 ? items[i % instances]?.uid ?? 'x' : `x${i.toString(36)}`));
  const third = Math.ceil(ids / 3);
  const equipped = { defense: equippedIds.slice(0, third), chateau: equippedIds.slice(third, 2 * third), troupes: equippedIds.slice(2 * third) };
  return JSON.stringify({ ...defaultProfile(), instances: items, equipped });
}

function timed<T>(run: () => T): { ms: number; value: T } {
  const t0 = performance.now();
  const value = run();
  return { ms: performance.now() - t0, value };
}

function median(runs: number[]): number {
  const sorted = runs.slice().sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function main(): void {
  const ids = option('ids', 150_000);
  const instances = option('instances', 25_000);
  const recycle = option('recycle', 20_000);
  const text = hugeProfileText(ids, instances);
  console.log(`profile bench: ${ids} equipped ids, ${instances} instances, ${(text.length / 1e6).toFixed(2)} M characters, node ${process.version}`);

  const normalise = [0, 1, 2].map(() => timed(() => normalizeProfile(JSON.parse(text))).ms);
  console.log(`parse + normalise: median ${median(normalise).toFixed(1)} ms (${normalise.map((m) => m.toFixed(1)).join(', ')})`);

  useMemoryStore({ [PROFILE_STORAGE_KEY]: text });
  const loaded = timed(() => loadProfile());
  console.log(`loadProfile from storage: ${loaded.ms.toFixed(1)} ms (${loaded.value.instances.length} instances kept)`);

  const profile = loaded.value;
  const chosen = profile.instances.slice(0, recycle).map((i) => i.uid);
  const recycled = timed(() => recycleItems(profile, chosen));
  console.log(`recycle ${chosen.length} items: ${recycled.ms.toFixed(1)} ms (${recycled.value.recycled} recycled, ${profile.instances.length} left)`);
}

main();
