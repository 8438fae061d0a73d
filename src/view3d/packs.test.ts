/*
 * Checks the pack registry from outside: how ids resolve, what each pack's descriptor returns, and
 * which resources are marked shared. The packs are built once when their module loads, so identity
 * checks with toBe are meaningful. Models are judged by name alone; their geometry is tested with
 * the factories.
 */
import { describe, expect, it } from 'vitest';
import { getTexturePack, texturePacks } from './packs';
import { getSpaceSkyTexture, createSkyDome } from './sky';
import { romanMaterials, spaceMaterials } from './palettes';
import { isShared } from './resources';

describe('pack lookup', () => {
  // The prefix is removed once and case counts, so pack_pack_roman becomes pack_roman, which is no
  // key. Names like __proto__ and constructor would find inherited members on a plain object; the
  // Map does not know them.
  it.each([
    [undefined, 'fantasy'], ['', 'fantasy'], ['fantasy', 'fantasy'], ['pack_fantasy', 'fantasy'],
    ['roman', 'roman'], ['pack_roman', 'roman'], ['pack_space', 'space'], ['space', 'space'],
    ['nope', 'fantasy'], ['pack_pack_roman', 'fantasy'], ['Roman', 'fantasy'], ['PACK_roman', 'fantasy'],
    ['__proto__', 'fantasy'], ['pack___proto__', 'fantasy'], ['constructor', 'fantasy'], ['toString', 'fantasy'],
    ['hasOwnProperty', 'fantasy'], [42, 'fantasy'], [null, 'fantasy'],
  ])('%j gives %s', (id, expected) => {
    expect(getTexturePack(id).id).toBe(expected);
  });

  it('returns the shared records, frozen', () => {
    expect(getTexturePack('pack_roman')).toBe(getTexturePack('roman'));
    expect(getTexturePack('nope')).toBe(texturePacks.get('fantasy'));
    expect(Object.isFrozen(getTexturePack('space'))).toBe(true);
    // Object.freeze is shallow, so the nested terrain needs a freeze and a check of its own.
    expect(Object.isFrozen(getTexturePack('space').terrain)).toBe(true);
  });
});

describe('pack values', () => {
  // Roman replaces even a sniper shot's own colour, while the other packs keep it and use their
  // fallback only for an empty colour. An undefined sniper flag counts as a plain shot.
  it.each([
    ['fantasy', { color: '', sniper: false }, { color: '#ffe066', scale: 1, lengthScale: 1.2 }],
    ['fantasy', { color: '#ff0000', sniper: true }, { color: '#ff0000', scale: 1.6, lengthScale: 2.4 }],
    ['roman', { color: '#ff0000', sniper: true }, { color: '#dc2626', scale: 1.8, lengthScale: 2.8 }],
    ['roman', { color: '', sniper: false }, { color: '#f59e0b', scale: 1.1, lengthScale: 1.3 }],
    ['space', { color: '#ff0000', sniper: true }, { color: '#ff0000', scale: 2, lengthScale: 3.5 }],
    ['space', { color: '', sniper: undefined }, { color: '#38bdf8', scale: 1.2, lengthScale: 1.8 }],
  ])('%s shot %j', (pack, projectile, visual) => {
    expect(getTexturePack(pack).getProjectileVisual(projectile)).toEqual(visual);
  });

  it('parades fourteen creeps, flying as each pack has it', () => {
    const flyers = (id: string) => getTexturePack(id).getPreviewEntities().creeps.filter((c) => c.flying).map((c) => c.id);
    expect(getTexturePack('roman').getPreviewEntities().creeps.map((c) => c.id)).toEqual(
      ['normal', 'runner', 'tank', 'boss', 'u1', 'u2', 'u3', 'u4', 'u5', 'u6', 'u7', 'u8', 'u9', 'u10']);
    expect(flyers('fantasy')).toEqual(['u7']);
    expect(flyers('roman')).toEqual([]);
    expect(flyers('space')).toHaveLength(14);
  });

  // The callers' level is an index from 0, so 0 must be named lv1 and 3 lv4, although the fantasy
  // factory receives the index as it is and the other two receive it plus one.
  it('builds the same tower for a shop slot as for its type, at the same level in every pack', () => {
    for (const id of ['fantasy', 'roman', 'space']) {
      const pack = getTexturePack(id);
      const bySlot = pack.createTowerMesh('t3', 0x38bdf8, 0);
      const byType = pack.createTowerMesh('ice', 0x38bdf8, 0);
      expect(bySlot.name).toMatch(/ice_lv1$/);
      expect(bySlot.name).toBe(byType.name);
      expect(bySlot.getObjectByName('turret_head')).toBeDefined();
      expect(pack.createTowerMesh('tree', 0xff0000, 3).name).toMatch(/tree_lv4$/);
    }
    // The roman and space factories count levels from 1: level index 0 is their first level.
    expect(getTexturePack('roman').createTowerMesh('magic', 0xffffff, 0).name).toBe('roman_tower_magic_lv1');
    expect(getTexturePack('space').createTowerMesh('t4', 0xffffff, 3).name).toBe('space_tower_magic_lv4');
  });

  // The creep's id ends up in the model name. For fantasy the test only rules out the other packs'
  // prefixes.
  it('gives each pack its own creeps', () => {
    const creep = (id: string) => getTexturePack(id).createCreepMesh({ id: 5, type: 'tank', radius: 13, flying: false }).name;
    expect(creep('roman')).toBe('roman_creep_5');
    expect(creep('space')).toBe('space_creep_5');
    expect(creep('fantasy')).not.toMatch(/^(roman|space)_/);
  });
});

describe('shared resources', () => {
  it('marks the palettes and the sky shared, and keeps one sky even without a 2D context', () => {
    for (const m of [...Object.values(romanMaterials), ...Object.values(spaceMaterials)]) expect(isShared(m)).toBe(true);
    // The first call makes the texture and later calls return that same object, so the domes share
    // one map while each has its own material.
    const sky = getSpaceSkyTexture();
    expect(getSpaceSkyTexture()).toBe(sky);
    expect(isShared(sky)).toBe(true);
    const dome = createSkyDome();
    expect(dome.geometry.parameters.radius).toBe(2200);
    expect(dome.material.map).toBe(sky);
    expect(createSkyDome(10).material).not.toBe(dome.material);
  });
});
