/*
 * Builds each listed HTML page as its own Vite entry, with relative asset URLs so that the output
 * does not depend on the path it is served from.
 */
import { defineConfig } from 'vite';
import { resolve } from 'node:path';

// The browser test pages: built into dist-test/ so the game's own build is left alone.
const here = import.meta.dirname;
const repo = resolve(here, '../..');

/**
 * dist-test/ lies outside the Vite root, where Vite does not empty the output by default, so
 * `emptyOutDir` has to be set for stale files to go.
 */
export default defineConfig({
  root: resolve(here, 'pages'),
  publicDir: false,
  base: './',
  logLevel: 'warn',
  build: {
    outDir: resolve(repo, 'dist-test'),
    emptyOutDir: true,
    reportCompressedSize: false,
    rollupOptions: {
      input: {
        index: resolve(here, 'pages/index.html'),
        bench: resolve(here, 'pages/bench.html'),
        profile: resolve(here, 'pages/profile.html'),
        view3d: resolve(here, 'pages/view3d.html'),
        preview3d: resolve(here, 'pages/preview3d.html'),
        menus: resolve(here, 'pages/menus.html'),
        bench3d: resolve(here, 'pages/bench3d.html'),
        ads: resolve(here, 'pages/ads.html'),
      },
    },
  },
});
