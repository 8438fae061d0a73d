import { defineConfig, type Plugin } from 'vite';
import { cpSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { buildStamp, shortCommit } from './tools/buildStamp.ts';

const here = import.meta.dirname;
const PUBLIC = resolve(here, 'public');
const DIST = resolve(here, 'dist');

// The pages live in public/; code lives in src/ and tools/.
const pages = {
  index: resolve(PUBLIC, 'index.html'),
  console: resolve(PUBLIC, 'console.html'),
  bench: resolve(PUBLIC, 'bench.html'),
  privacy: resolve(PUBLIC, 'privacy.html'),
};

// public/ is the root of the pages, so it cannot also be Vite's public folder: the static files beside
// the pages (item pictures, models, plain pages) are copied into the build as they stand.
const STATIC_FOLDERS = ['assets', 'models'];

function copyStatic(): Plugin {
  let outDir = DIST;
  return {
    name: 'copy-static',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      for (const folder of STATIC_FOLDERS) {
        const from = resolve(PUBLIC, folder);
        if (existsSync(from)) cpSync(from, resolve(outDir, folder), { recursive: true });
      }
    },
  };
}

// The build stamps its id and date once, unless the caller set them (a release pipeline).
const stamp = buildStamp(shortCommit(here), new Date());
process.env.VITE_BUILD_ID ||= stamp.id;
process.env.VITE_BUILD_DATE ||= stamp.date;

export default defineConfig({
  root: PUBLIC,
  publicDir: false,
  base: './',
  plugins: [copyStatic()],
  build: {
    outDir: DIST,
    emptyOutDir: true,
    rollupOptions: { input: pages },
  },
  server: { fs: { allow: [here] } },
});
