import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Default settings on purpose: this is the yardstick.
export default defineConfig({ plugins: [react()], base: './' });
