import { defineConfig, loadConfigFromFile, type UserConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

type Treeshake = NonNullable<NonNullable<UserConfig['build']>['rolldownOptions']>['treeshake'];

// Read from the root config, so the blank page gets exactly the app's rule.
async function appTreeshake(): Promise<Treeshake> {
  const loaded = await loadConfigFromFile({ command: 'build', mode: 'production' }, fileURLToPath(new URL('../../vite.config.ts', import.meta.url)));
  const rule = loaded?.config.build?.rolldownOptions?.treeshake;
  if (!rule || typeof rule !== 'object' || !('moduleSideEffects' in rule)) throw new Error('The root vite.config.ts has no treeshake.moduleSideEffects rule');
  return { moduleSideEffects: rule.moduleSideEffects };
}

// Default settings on purpose: this is the yardstick. BLANK_TREESHAKE=1 adds
// the app's Ionic tree-shaking rule and nothing else.
export default defineConfig(async () => ({
  plugins: [react()],
  base: './',
  ...(process.env.BLANK_TREESHAKE === '1' ? { build: { rolldownOptions: { treeshake: await appTreeshake() } } } : {}),
}));
