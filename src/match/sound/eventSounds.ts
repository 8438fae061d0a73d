// Which sounds an engine event plays for the seat on screen.
import type { GameEvent } from '../../sim';
import type { SoundName } from './recipes';

/**
 * A rule gets the whole event union, not just its own type, so rules that read specific fields
 * check the type again.
 */
type Rule = (event: GameEvent, viewedSeat: number) => SoundName[];

/** Only when the event names the viewed seat. */
const own = (name: SoundName): Rule => (e, seat) => ('playerId' in e && e.playerId === seat ? [name] : []);
/**
 * Ignores the seat, so the sound is heard whoever caused the event.
 */
const always = (name: SoundName): Rule => () => [name];

/**
 * Keyed by plain strings: a spell missing here gives undefined, and its rule then returns no
 * sound.
 */
const SPELL_SOUNDS: Record<string, SoundName> = {
  trebuchet: 'trebuchet_launch',
  rush: 'rush',
  shield: 'shield',
  nuke: 'nuke_siren',
};

const SHOT_SOUNDS: Record<string, SoundName> = {
  arrow: 'shot_arrow',
  ball: 'shot_ball',
  shard: 'shot_shard',
};

const RULES: Partial<Record<GameEvent['type'], Rule>> = {
  shot: (e, seat) => {
    // A shot is silent both for another seat and for a kind that the table does not know.
    const name = e.type === 'shot' && e.playerId === seat ? SHOT_SOUNDS[e.kind] : undefined;
    return name ? [name] : [];
  },
  explosion: own('explosion'),
  hit: own('hit'),
  kill: own('kill'),
  leak: own('leak'),
  built: own('build'),
  upgraded: own('upgrade'),
  sold: own('sell'),
  error: own('error'),
  wave_start: (e) => (e.type === 'wave_start' && e.early ? ['wave', 'coin'] : ['wave']),
  wave_complete: always('complete'),
  sent: own('send'),
  hq_upgraded: own('upgrade'),
  troop_upgraded: own('upgrade'),
  recap: own('upgrade'),
  trebuchet: always('explosion'),
  attack_spell: (e) => {
    const name = e.type === 'attack_spell' ? SPELL_SOUNDS[e.spell] : undefined;
    return name ? [name] : [];
  },
  nuke_impact: always('nuke_blast'),
  eliminated: always('lose'),
  // Every seat but the winner's hears the losing sound.
  finished: (e, seat) => (e.type === 'finished' && e.winnerId === seat ? ['win'] : ['lose']),
};

/** The sounds of one event, in play order; events of other seats are mostly silent. */
export function eventSounds(event: GameEvent, viewedSeat: number): SoundName[] {
  // Event types without a rule end up as an empty list, so callers can loop over the result
  // without a check.
  return RULES[event.type]?.(event, viewedSeat) ?? [];
}
