import { createServer, type ViteDevServer } from 'vite';

/**
 * A Vite server without a port of its own (no HMR, no web socket), for benches that load the app's modules in
 * Node with its aliases and test-build settings. Two checkouts running the same bench do not collide.
 */
export function moduleServer(): Promise<ViteDevServer> {
  return createServer({ mode: 'test', logLevel: 'error', server: { middlewareMode: true, hmr: false, ws: false }, appType: 'custom' });
}
