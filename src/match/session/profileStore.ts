// The match client's only door to the player profile: the live record, its save, and the few
// profile-derived operations a match start needs. Start-up installs the real store
// (progressionStore.ts); the in-memory default record here serves tests.
import { defaultModifiers, type Modifiers } from '../../sim';
import type { PlayerProfile } from '../../progression';
import type { ShotCosmetics } from '../../view2d';

/** The profile fields the match client reads or writes. */
export type MatchProfile = Pick<PlayerProfile,
  | 'render3d' | 'confirmBuild' | 'hotkeyLayout' | 'hardcore' | 'waveMode' | 'storm' | 'lastPlayedDefense'
  | 'lastPlayedStronghold' | 'matchesStarted' | 'libreFormat' | 'libreTier' | 'libreMapId' | 'libreAutoPlay' | 'libreSeed'
  | 'equippedTrebuchetAnim' | 'equippedTrebuchetLook' | 'equippedTrebuchetOverlay' | 'equippedTexturePack' | 'adGoldBonus'
  | 'tutorialCompleted'>;

/** What a stronghold level asks of its bots. */
export interface BotLevelParams {
  botStartGold: number;
  botSendChance: number;
  botSendCooldown: number;
  botHqChance: number;
}

export interface FreeFormat { id: string; teams: number; perTeam: number; ready: boolean }
export interface FreeTier { id: string; level: number }

/** A campaign stage as the starter needs it. */
export interface CampaignStage {
  level: number;
  difficulty: number;
  towersIntroduced: readonly string[];
  startHqLevel: number;
}

/** A running forge buff, ready to show as a chip. */
export interface BuffChip { icon: string; nameKey: string; expiresAt: number }

export interface ProfileStore {
  readonly profile: MatchProfile;
  save(): void;
  /** Talents, equipped items, then running forge buffs, folded into a fresh record for the local seat. */
  profileModifiers(now: number): Modifiers;
  strongholdLevelParams(level: number): BotLevelParams;
  strongholdBotModifiers(level: number): Modifiers;
  /** The pending ad gold bonus, cleared (and saved) when positive. */
  takeAdGoldBonus(): number;
  freeFormatById(id: string): FreeFormat | undefined;
  freeTierById(id: string): FreeTier | undefined;
  campaignStage(stage: number): CampaignStage | undefined;
  /** Drops expired buffs and returns the running ones whose recipe is known. */
  activeBuffChips(now: number): BuffChip[];
  /** Shot cosmetics of the equipped ids, in the views' own terms. */
  cosmeticStyles(): ShotCosmetics;
  /** Campaign drops of a campaign match without a room: the item budget of a starting wave, */
  waveItemBudget(wave: number, hardcore: boolean, storm: boolean): number;
  /** a kill's drop roll, and the materials of a completed wave. */
  campaignKillDrop(enemyType: string): void;
  waveMaterialsDrop(wave: number): void;
}

export function defaultMatchProfile(): MatchProfile {
  return {
    render3d: false, confirmBuild: true, hotkeyLayout: 'digits', hardcore: false, waveMode: false, storm: false,
    lastPlayedDefense: 0, lastPlayedStronghold: 0, matchesStarted: 0,
    libreFormat: '1v1v1', libreTier: 'easy', libreMapId: 'map1', libreAutoPlay: false, libreSeed: null,
    equippedTrebuchetAnim: 'anim_lob', equippedTrebuchetLook: 'look_rock', equippedTrebuchetOverlay: null,
    equippedTexturePack: 'pack_fantasy', adGoldBonus: 0, tutorialCompleted: false,
  };
}

const FREE_FORMATS: readonly FreeFormat[] = [
  { id: '1v1v1', teams: 3, perTeam: 1, ready: true },
  { id: '3v3v3', teams: 3, perTeam: 3, ready: true },
];
const FREE_TIERS: readonly FreeTier[] = [
  { id: 'easy', level: 2 }, { id: 'hard', level: 5 }, { id: 'expert', level: 8 }, { id: 'nightmare', level: 10 },
];

/** A store that keeps a default record in memory and gives neutral answers. */
export function createMemoryProfileStore(profile: MatchProfile = defaultMatchProfile()): ProfileStore {
  return {
    profile,
    save: () => {},
    profileModifiers: () => defaultModifiers(),
    strongholdLevelParams: () => ({ botStartGold: 0, botSendChance: 0.7, botSendCooldown: 0.2, botHqChance: 0.35 }),
    strongholdBotModifiers: () => defaultModifiers(),
    takeAdGoldBonus() {
      const bonus = profile.adGoldBonus;
      if (bonus > 0) profile.adGoldBonus = 0;
      return bonus;
    },
    freeFormatById: (id) => FREE_FORMATS.find((f) => f.id === id),
    freeTierById: (id) => FREE_TIERS.find((t) => t.id === id),
    campaignStage: () => undefined,
    activeBuffChips: () => [],
    cosmeticStyles: () => ({ trebuchetAnim: 'lob', trebuchetLook: 'rock', trebuchetOverlay: null }),
    waveItemBudget: () => 0,
    campaignKillDrop: () => {},
    waveMaterialsDrop: () => {},
  };
}

let store: ProfileStore = createMemoryProfileStore();

export function profileStore(): ProfileStore {
  return store;
}

export function installProfileStore(next: ProfileStore): void {
  store = next;
}
