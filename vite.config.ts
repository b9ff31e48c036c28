import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

// The browser build never runs the Firebase web SDK (push comes from the demo
// backend there); the plugins' lazy web modules still name it, so point those
// imports at a stub instead of shipping or installing Firebase web.
const firebaseStub = here('./src/core/platform/firebase_web_stub.ts');

export default defineConfig({
  plugins: [react()],
  base: './',
  resolve: {
    alias: [
      { find: /^firebase\/.*$/, replacement: firebaseStub },
      { find: /^@app\//, replacement: `${here('./src/app')}/` },
      { find: /^@core\//, replacement: `${here('./src/core')}/` },
      { find: /^@features\//, replacement: `${here('./src/features')}/` },
      { find: /^@testing\//, replacement: `${here('./src/testing')}/` },
      { find: /^@server\//, replacement: `${here('./server')}/` },
    ],
  },
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 1200,
    rolldownOptions: {
      treeshake: {
        // Ionic's entry registers every component; only the ones we render
        // are kept when their modules count as side-effect free.
        moduleSideEffects: (id: string) => !/@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]*\.js$/.test(id),
      },
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'tools/**/*.test.ts'],
    alias: {
      'capacitor-razorpay': here('./node_modules/capacitor-razorpay/dist/esm/index.js'),
    },
    restoreMocks: true,
    // A guard against hangs, not a speed check: a busy machine must not fail a test that is merely slow.
    testTimeout: 20_000,
  },
});
