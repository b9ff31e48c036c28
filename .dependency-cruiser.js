// Layering of src/: core below features, features behind their index.ts,
// services built only under src/app, JSON kept out of the screens, native
// plugins behind src/core/platform, test support out of production.
const TEST_FILE = '\\.test\\.tsx?$';
const PLUGIN_PACKAGES = '(@capacitor|@capacitor-firebase|@capacitor-community|@aparajita)/|capacitor-razorpay(/|$)';

/** @type {import('dependency-cruiser').IConfiguration} */
export default {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'Import cycles in src/. Type-only imports are left out: they vanish at compile time and cannot cause load-order bugs.',
      severity: 'error',
      from: { path: '^src/' },
      to: {
        circular: true,
        // The first edge and every edge after it must be a runtime import.
        dependencyTypesNot: ['type-only'],
        viaOnly: { dependencyTypesNot: ['type-only'] },
      },
    },
    {
      name: 'core-not-to-features-or-app',
      comment: 'src/core is shared by every feature, so it may not depend on a feature or on the composition root.',
      severity: 'error',
      from: { path: '^src/core/' },
      to: { path: '^src/(features|app)/' },
    },
    {
      name: 'plugins-only-in-platform',
      comment: 'Native plugins are wrapped by src/core/platform so the rest of the app runs on the browser and fake platforms.',
      severity: 'error',
      from: { path: '^src/', pathNot: '^src/core/platform/' },
      to: { path: [`^node_modules/${PLUGIN_PACKAGES}`, `^${PLUGIN_PACKAGES}`] },
    },
    {
      name: 'feature-through-public-entry',
      comment: 'Another feature is reached only through its src/features/<name>/index.ts; test files included.',
      severity: 'error',
      from: { path: '^src/features/([^/]+)/' },
      to: {
        path: '^src/features/[^/]+/',
        pathNot: ['^src/features/$1/', '^src/features/[^/]+/index\\.ts$'],
      },
    },
    {
      name: 'services-built-in-app',
      comment: 'Services are built by the composition modules under src/app, one per lazily loaded chunk; elsewhere a service is only a type. A feature hands its services out through its index.ts.',
      severity: 'error',
      from: { path: '^src/', pathNot: [TEST_FILE, '^src/app/', '^src/testing/', '^src/features/[^/]+/index\\.ts$'] },
      to: { path: '_service\\.ts$', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'presentation-not-to-json',
      comment: 'Screens and their rules work on decoded records; JSON and its helpers stay in the data layer.',
      severity: 'error',
      from: { path: '^src/features/[^/]+/presentation/', pathNot: TEST_FILE },
      to: { path: '^src/core/utils/json\\.ts$' },
    },
    {
      name: 'production-not-to-testing',
      comment: 'src/testing holds test doubles and helpers; shipping code must not pull them in.',
      severity: 'error',
      from: { path: '^(src|server)/', pathNot: [TEST_FILE, '^src/testing/'] },
      to: { path: '^src/testing/' },
    },
    {
      name: 'not-to-unresolvable',
      comment: 'An import that resolves to nothing would hide a dependency from every rule above.',
      severity: 'error',
      from: { path: '^(src|server)/' },
      to: { couldNotResolve: true },
    },
  ],
  options: {
    // Needed to see `import type` at all, so the cycle rule can leave it out.
    tsPreCompilationDeps: true,
    // Resolves the @app/@core/@features/@testing/@server aliases.
    tsConfig: { fileName: 'tsconfig.json' },
    doNotFollow: { path: '^node_modules/' },
    exclude: { path: '^(android|dist[^/]*|test-results)/' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      mainFields: ['module', 'main', 'types', 'typings'],
      extensions: ['.ts', '.tsx', '.d.ts', '.js', '.jsx', '.mjs', '.cjs', '.json'],
    },
  },
};
