// The stored replays: newest first, bounded in count and in size, so they never take the profile's room.
import { MATCH_REPLAYS_KEY, MATCH_REPLAYS_MAX, type MatchReplay } from './record';
import { parseReplay } from './validate';

/**
 * Characters of JSON the list may take. A 9-seat match records 0.5 to 0.8 MB; the browsers' quota is 5 M
 * characters or less per origin, shared with the profile and the match logs.
 */
export const MATCH_REPLAYS_MAX_CHARS = 1_500_000;

export type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export type SaveResult =
  | { ok: true; dropped: number }
  | { ok: false; reason: 'too_large' | 'storage_failed'; error?: unknown };

export interface ReplayStoreOptions {
  maxChars?: number;
  warn?: (...args: unknown[]) => void;
}

/** The page's persistent storage, or null where reading it throws (private modes, sandboxed frames). */
export function pageStorage(): KeyValueStorage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

export class ReplayStore {
  private readonly maxChars: number;
  private readonly warn: (...args: unknown[]) => void;

  constructor(private readonly storage: () => KeyValueStorage | null = pageStorage, options: ReplayStoreOptions = {}) {
    this.maxChars = options.maxChars ?? MATCH_REPLAYS_MAX_CHARS;
    this.warn = options.warn ?? ((...args) => console.warn(...args));
  }

  /** The stored list; unreadable storage or text gives an empty list, and a record that fails its checks is skipped. */
  getMatchReplays(): MatchReplay[] {
    let raw: string | null = null;
    try {
      raw = this.storage()?.getItem(MATCH_REPLAYS_KEY) ?? null;
    } catch {
      return [];
    }
    if (!raw) return [];
    let value: unknown;
    try {
      value = JSON.parse(raw);
    } catch {
      return [];
    }
    if (!Array.isArray(value)) return [];
    const seen = new Set<string>();
    const list: MatchReplay[] = [];
    for (const entry of value) {
      const record = parseReplay(entry);
      if (!record || seen.has(record.id)) continue;
      seen.add(record.id);
      list.push(record);
      if (list.length === MATCH_REPLAYS_MAX) break;
    }
    return list;
  }

  /**
   * Puts the record first. Older records go when the count or the size bound is passed, and again, one by
   * one, while the storage refuses the write; each loss is logged.
   */
  saveReplay(record: MatchReplay): SaveResult {
    const size = JSON.stringify(record).length + 2;
    if (size > this.maxChars) {
      this.warn('[Replay] Erreur sauvegarde locale du replay', `replay too large to keep (${size} characters)`);
      return { ok: false, reason: 'too_large' };
    }
    const list = [record, ...this.getMatchReplays().filter((r) => r.id !== record.id)].slice(0, MATCH_REPLAYS_MAX);
    const storedBefore = list.length;
    let text = JSON.stringify(list);
    while (text.length > this.maxChars && list.length > 1) {
      list.pop();
      text = JSON.stringify(list);
    }
    for (;;) {
      try {
        const storage = this.storage();
        if (!storage) throw new Error('no persistent storage');
        storage.setItem(MATCH_REPLAYS_KEY, text);
        const dropped = storedBefore - list.length;
        if (dropped > 0) this.warn(`[Replay] ${dropped} ancien(s) replay(s) supprimé(s) faute de place`);
        return { ok: true, dropped };
      } catch (error) {
        if (list.length <= 1) {
          this.warn('[Replay] Erreur sauvegarde locale du replay', error);
          return { ok: false, reason: 'storage_failed', error };
        }
        list.pop();
        text = JSON.stringify(list);
      }
    }
  }

  deleteReplay(id: string): void {
    try {
      const list = this.getMatchReplays().filter((r) => r.id !== id);
      this.storage()?.setItem(MATCH_REPLAYS_KEY, JSON.stringify(list));
    } catch {
      // The list stays as it was.
    }
  }

  clearAllReplays(): void {
    try {
      this.storage()?.removeItem(MATCH_REPLAYS_KEY);
    } catch {
      // Nothing to clear.
    }
  }

  exportReplaysJSON(): string {
    return JSON.stringify(this.getMatchReplays(), null, 2);
  }
}
