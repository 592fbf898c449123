/*
 * Gives the build, the dev server and Vitest one shared config, in which the mode picks the output
 * folder and source maps.
 */
import { fileURLToPath, URL } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vitest/config';
import { ionicProxies } from './scripts/ionicProxies';

/**
 * Mode `production` builds into `dist` without source maps; a mode `staging` would build into
 * `dist-staging` with them, leaving `dist` untouched.
 */
export default defineConfig(({ mode }) => ({
  plugins: [vue(), ...ionicProxies()],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@sim': fileURLToPath(new URL('./sim', import.meta.url)),
    },
  },
  server: { host: '127.0.0.1' },
  build: {
    outDir: mode === 'production' ? 'dist' : `dist-${mode}`,
    sourcemap: mode !== 'production',
    chunkSizeWarningLimit: 1500,
  },
  test: {
    include: ['src/**/*.test.ts', 'sim/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/test-setup.ts'],
    mode: 'test',
    testTimeout: 20000,
    pool: 'threads',
  },
}));
