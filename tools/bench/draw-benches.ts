// `npm run bench:draw`: the 2D drawing benchmark with the command line's arguments, then the 3D one
// (which reuses the pages the first one built). `--look` only writes the 2D scenes.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

const here = import.meta.dirname;
const args = process.argv.slice(2);

function run(file: string, extra: string[]): void {
  const r = spawnSync(process.execPath, ['--import', 'tsx', resolve(here, file), ...extra], { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

run('draw-bench.ts', args);
if (!args.includes('--look')) run('draw3d-bench.ts', ['--no-build']);
