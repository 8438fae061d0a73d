/*
 * Serves a throwaway folder through a test server and checks which paths get a file and which get
 * a 404. The setup puts one file beside the served folder and a link to it inside, and the refused
 * paths either try to reach that file or name nothing that can be served. The server is closed
 * before the folder is deleted.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing';

let tmp: string;
let srv: TestServer;

beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'bh-static-'));
  const dist = path.join(tmp, 'dist');
  fs.mkdirSync(path.join(dist, 'assets'), { recursive: true });
  fs.mkdirSync(path.join(dist, 'console'));
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>game</title>');
  fs.writeFileSync(path.join(dist, 'assets', 'main-abc.js'), 'export const x = 1;');
  fs.writeFileSync(path.join(dist, 'style.css'), 'body{}');
  fs.writeFileSync(path.join(dist, 'console', 'index.html'), '<title>console</title>');
  // Its text is what the refusal tests look for in the response body.
  fs.writeFileSync(path.join(tmp, 'secret.txt'), 'outside');
  fs.symlinkSync(path.join(tmp, 'secret.txt'), path.join(dist, 'link.txt'));
  srv = await startTestServer({ staticDir: dist });
});

afterAll(async () => {
  await srv.close();
  fs.rmSync(tmp, { recursive: true, force: true });
});

/**
 * fetch resolves plain and %2e dot segments itself, so /../secret.txt is sent as /secret.txt; the
 * forms with %2f or %5c reach the server as written.
 */
async function get(p: string) {
  const res = await fetch(srv.base + p);
  return { status: res.status, type: res.headers.get('content-type'), text: await res.text() };
}

describe('static pages', () => {
  it.each([
    ['/', 'text/html', 'game'],
    ['/index.html', 'text/html', 'game'],
    ['/assets/main-abc.js', 'text/javascript', 'export'],
    ['/style.css', 'text/css', 'body'],
    ['/console/', 'text/html', 'console'],
  ])('serves %s', async (p, type, text) => {
    const res = await get(p);
    expect(res.status).toBe(200);
    expect(res.type).toContain(type);
    expect(res.text).toContain(text);
  });

  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/%5c..%5csecret.txt',
    '/link.txt',
    '/index.html%00.js',
    '/%E0%A4%A',
    '/missing.js',
    '/assets',
  ])('serves nothing for %s', async (p) => {
    const res = await get(p);
    expect(res.status).toBe(404);
    expect(res.text).not.toContain('outside');
  });

  it('keeps the service routes on the same origin', async () => {
    // This server has a static folder set, so the test shows that the folder does not shadow the
    // room route.
    const res = await fetch(`${srv.base}/create`);
    expect(res.status).toBe(200);
    expect(((await res.json()) as { room: string }).room).toMatch(/^[A-Z0-9]{5}$/);
  });
});
