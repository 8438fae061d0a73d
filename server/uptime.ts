// The console's uptime figures: heartbeats in 5-minute slots, live rooms and play time.
import type { ServiceContext } from './context';

export const SLOT_S = 300;
const DAY_S = 86400;
const TIMELINE_SLOTS = (48 * 3600) / SLOT_S;
const WEEK_SLOTS = (7 * DAY_S) / SLOT_S;

export function utcDay(seconds: number): string {
  return new Date(seconds * 1000).toISOString().slice(0, 10);
}

export async function computeUptime(ctx: ServiceContext, now: number): Promise<Record<string, unknown>> {
  const slotOf = (t: number) => Math.floor(t / SLOT_S);
  const nowSlot = slotOf(now);
  const beats = await ctx.store.heartbeatsSince((nowSlot - WEEK_SLOTS) * SLOT_S);
  const upSlots = new Set(beats.map(slotOf));
  upSlots.add(nowSlot); // this answer is itself a sign of life
  const firstSlot = beats.length > 0 ? slotOf(beats[0]) : nowSlot;

  const timeline: { up: boolean }[] = [];
  for (let s = Math.max(nowSlot - TIMELINE_SLOTS + 1, firstSlot); s <= nowSlot; s++) timeline.push({ up: upSlots.has(s) });

  let known = 0;
  let up = 0;
  const incidents: { from: number; to: number; durationS: number }[] = [];
  let downStart: number | null = null;
  for (let s = Math.max(nowSlot - WEEK_SLOTS + 1, firstSlot); s <= nowSlot; s++) {
    known += 1;
    if (upSlots.has(s)) {
      up += 1;
      if (downStart !== null) {
        incidents.push({ from: downStart * SLOT_S, to: s * SLOT_S, durationS: (s - downStart) * SLOT_S });
        downStart = null;
      }
    } else if (downStart === null) {
      downStart = s;
    }
  }
  incidents.reverse();

  const { activeMatches, ingamePlayers } = await ctx.liveRooms();

  const today = Math.floor(now / DAY_S);
  const played = await ctx.store.matchesSince((today - 29) * DAY_S);
  const daily = new Map<string, { day: string; seconds: number; matches: number }>();
  for (let d = today - 13; d <= today; d++) {
    const day = utcDay(d * DAY_S);
    daily.set(day, { day, seconds: 0, matches: 0 });
  }
  const hourly = Array.from({ length: 24 }, (_, hour) => ({ hour, matches: 0 }));
  for (const m of played) {
    const entry = daily.get(utcDay(m.created_at));
    if (entry) {
      entry.seconds += m.duration_s;
      entry.matches += 1;
    }
    hourly[new Date(m.created_at * 1000).getUTCHours()].matches += 1;
  }

  const current: Record<string, unknown> = { up: true, queued: await ctx.matchmaker.waiting() };
  if (beats.length > 0) current.ageS = Math.max(0, now - beats[beats.length - 1]);
  // Several instances: each one is up while its beats keep coming, so one down shows apart from all.
  const instances = await ctx.store.instanceBeats((nowSlot - WEEK_SLOTS) * SLOT_S);
  if (instances.length > 0) {
    const lateS = 2 * ctx.settings.heartbeatSeconds + 10;
    current.instances = instances.map((i) => ({ id: i.instance, up: now - i.last <= lateS, ageS: Math.max(0, now - i.last) }));
  }
  return {
    now,
    live: { activeMatches, ingamePlayers },
    current,
    uptime: { day7: known > 0 ? up / known : 1 },
    timeline,
    incidents,
    dailyPlay: [...daily.values()].map((d) => ({ day: d.day, minutes: Math.round(d.seconds / 60), matches: d.matches })),
    hourlyPlay: hourly,
  };
}
