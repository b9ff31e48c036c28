// The three builds compared, made by the same Vite in the same run, each into
// its own folder: a concurrent `vite build` elsewhere must not swap files mid-run.
import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');
const OUT = resolve(ROOT, 'bench/.out');

export const BUILDS = {
  app: join(OUT, 'app'),
  blank: join(OUT, 'blank'),
  blankTreeshaken: join(OUT, 'blank-treeshaken'),
};

function vite(args: string[], env: Record<string, string> = {}, logLevel = 'warn'): void {
  const result = spawnSync(process.execPath, [join(ROOT, 'node_modules/vite/bin/vite.js'), ...args, '--logLevel', logLevel], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  if (result.status !== 0) throw new Error(`vite ${args.join(' ')} failed`);
}

export function buildAll(): void {
  vite(['build', '--outDir', BUILDS.app, '--emptyOutDir']);
  // The blank pages are one big chunk by design; Vite's size warning is noise there.
  const blank = ['build', '--config', 'bench/blank/vite.config.ts', 'bench/blank', '--emptyOutDir', '--outDir'];
  vite([...blank, BUILDS.blank], { BLANK_TREESHAKE: '0' }, 'error');
  vite([...blank, BUILDS.blankTreeshaken], { BLANK_TREESHAKE: '1' }, 'error');
}
