// Serves the built game pages from one folder, never outside it.
import fs from 'node:fs';
import path from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.wav': 'audio/wav',
};

/**
 * The extension is lower-cased, so LOGO.PNG gives image/png; an unlisted or absent one falls back
 * to plain bytes.
 */
export function contentType(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

export interface StaticHandler {
  /** Answers the request when it names a file of the folder; false when it does not. */
  serve(req: IncomingMessage, res: ServerResponse, pathname: string): boolean;
}

export function staticHandler(dir: string): StaticHandler {
  // Throws when the folder does not exist. Links in its own path are resolved here because real
  // file paths are compared with root below.
  const root = fs.realpathSync(path.resolve(dir));

  function resolve(pathname: string): string | null {
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      return null;
    }
    // File calls throw on a null byte, and Windows treats a backslash as a separator, which the
    // posix normalisation below does not.
    if (decoded.includes('\0') || decoded.includes('\\')) return null;
    if (decoded.endsWith('/')) decoded += 'index.html';
    const candidate = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
    // The separator matters: without it a sibling named dist-old would pass for a root named dist.
    if (candidate !== root && !candidate.startsWith(root + path.sep)) return null;
    let real: string;
    try {
      real = fs.realpathSync(candidate);
    } catch {
      return null;
    }
    // A link inside the folder may not lead out of it.
    if (!real.startsWith(root + path.sep)) return null;
    try {
      if (!fs.statSync(real).isFile()) return null;
    } catch {
      return null;
    }
    return real;
  }

  return {
    serve(req, res, pathname) {
      if (req.method !== 'GET' && req.method !== 'HEAD') return false;
      const file = resolve(pathname);
      if (!file) return false;
      const stat = fs.statSync(file);
      // Files under /assets/ may be cached for a year without asking again, so changed content
      // needs a new file name.
      const hashed = pathname.startsWith('/assets/');
      res.writeHead(200, {
        'content-type': contentType(file),
        'content-length': stat.size,
        'cache-control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
        'x-content-type-options': 'nosniff',
      });
      if (req.method === 'HEAD') {
        res.end();
        return true;
      }
      // The status is already set when a read fails, so the connection is cut instead.
      fs.createReadStream(file).on('error', () => res.destroy()).pipe(res);
      return true;
    },
  };
}
