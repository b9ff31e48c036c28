import type { KnipConfig } from 'knip';

// Knip reads CSS as nothing; turning `@import 'x'` into `import 'x'` lets the
// font package imported by theme.css count as used (and not just be ignored).
const cssImports = (text: string) =>
  [...text.matchAll(/@import\s+(?:url\()?['"]([^'"]+)['"]/g)].map(([, source]) => `import '${source}';`).join('\n');

const config: KnipConfig = {
  // server/main.ts and capacitor.config.ts come from the npm scripts and the
  // Capacitor plugin; vite, vitest, playwright and eslint configs (and the
  // test and e2e files they name) from their plugins.
  entry: [
    'src/main.tsx',
    'scripts/*.ts',
    'bench/*.ts',
    // The blank page bench/run.ts builds by its folder.
    'bench/blank/{main.tsx,vite.config.ts}',
    'tools/**/*.{js,ts}',
    // Named only as a path string in vite.config.ts's alias table.
    'src/core/platform/firebase_web_stub.ts',
  ],
  project: ['src/**/*.{ts,tsx,css}', 'server/**/*.ts', 'scripts/**/*.ts', 'bench/**/*.{ts,tsx}', 'e2e/**/*.ts', 'tools/**/*.{js,ts}', '*.{ts,js}'],
  compilers: { css: cssImports },
};

export default config;
