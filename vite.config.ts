import { defineConfig } from 'vite';
import { resolve } from 'node:path';

// The pages live in public/; code lives in src/ and tools/.
export default defineConfig({
  root: resolve(import.meta.dirname, 'public'),
  publicDir: false,
  base: './',
  build: {
    outDir: resolve(import.meta.dirname, 'dist'),
    emptyOutDir: true,
    rollupOptions: {
      input: {
        index: resolve(import.meta.dirname, 'public/index.html'),
        console: resolve(import.meta.dirname, 'public/console.html'),
      },
    },
  },
  server: { fs: { allow: [import.meta.dirname] } },
});
