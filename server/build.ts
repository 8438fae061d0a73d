// The production build of the service: the service and its room worker as plain JavaScript, so
// that no TypeScript loader runs beside them (each room worker is a process of its own).
// `npm run build:server` writes dist-server/; `npm start` builds it and runs it with node.
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';

const ROOT = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
export const SERVICE_BUILD_DIR = path.join(ROOT, 'dist-server');
/** The built service's entry point. */
export const BUILT_MAIN = path.join(SERVICE_BUILD_DIR, 'main.js');

export async function buildService(): Promise<void> {
  await build({
    entryPoints: { main: path.join(ROOT, 'server', 'main.ts'), roomWorker: path.join(ROOT, 'server', 'roomWorker.ts') },
    outdir: SERVICE_BUILD_DIR,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    // Dependencies load from node_modules, as installed (better-sqlite3 has a native part).
    packages: 'external',
    logLevel: 'warning',
  });
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await buildService();
