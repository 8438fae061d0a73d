// Answers in pages: a bounded number of rows per call, written row by row, with the offset of the next page.
import type { ServerResponse } from 'node:http';
import { HttpError } from './http';
import type { PagedTable, Store } from './store/types';
import { clampLimit } from './validate';

/** Rows in one page, at most and by default. Stored rows reach 256 KiB, so a page stays near 25 MiB. */
export const PAGE_MAX = 100;

/** `limit` clamped to 1-PAGE_MAX (PAGE_MAX when absent or not a number); `offset` a whole number from 0. */
export function pageQuery(url: URL): { limit: number; offset: number } {
  const limit = clampLimit(url.searchParams.get('limit'), PAGE_MAX, PAGE_MAX);
  const raw = url.searchParams.get('offset');
  const offset = raw === null || raw === '' ? 0 : Number(raw);
  if (!Number.isSafeInteger(offset) || offset < 0) throw new HttpError(400, 'bad_offset', 'offset must be a whole number from 0');
  return { limit, offset };
}

/** The offset of the page after one of `length` rows read at `offset`, or null when it was the last. */
export function nextOffset(offset: number, length: number, total: number): number | null {
  return length > 0 && offset + length < total ? offset + length : null;
}

/** Writes a piece of an answer, waiting while the client is behind (or until it is gone). */
function write(res: ServerResponse, text: string): Promise<void> {
  if (res.write(text) || res.destroyed) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      res.off('drain', done);
      res.off('close', done);
      resolve();
    };
    res.on('drain', done);
    res.on('close', done);
  });
}

/**
 * Answers `{ ok, <field>: [rows], total, next }` with one page of the table. The rows are read and
 * written one at a time, so the service holds one row however large the page.
 */
export async function sendPage(store: Store, res: ServerResponse, url: URL, table: PagedTable, field: string): Promise<void> {
  const { limit, offset } = pageQuery(url);
  const { keys, total } = await store.page(table, limit, offset);
  res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
  await write(res, `{"ok":true,${JSON.stringify(field)}:[`);
  let first = true;
  for (const key of keys) {
    if (res.destroyed) return;
    const row = await store.pageRow(table, key);
    if (row === null) continue; // deleted meanwhile
    await write(res, first ? row : `,${row}`);
    first = false;
  }
  res.end(`],"total":${total},"next":${nextOffset(offset, keys.length, total)}}`);
}
