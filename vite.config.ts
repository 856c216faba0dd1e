import react from '@vitejs/plugin-react';
import { defineConfig, type PluginOption, type UserConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

// `--mode e2e` builds the same app into dist-e2e with the browser-test harness page and the screen kit's
// gallery beside it; neither ships in the production build.
function inputs(e2e: boolean): Record<string, string> {
  return e2e
    ? { main: 'index.html', harness: 'e2e/harness/index.html', kit: 'e2e/harness/kit.html' }
    : { main: 'index.html' };
}

/**
 * A feature's page door (`features/<feature>/pages.ts`) gives its chunk the feature's name, so that the
 * size check's table says which pages a chunk holds.
 */
function chunkName(chunk: { name: string; facadeModuleId?: string | null }): string {
  const door = /features[\\/]([^\\/]+)[\\/]pages\.ts$/.exec(chunk.facadeModuleId ?? '');
  return `assets/${door ? `${door[1]}_pages` : '[name]'}-[hash].js`;
}

/**
 * `npm run bundle-map` writes a map of every chunk and the modules in it, with their gzip sizes, to
 * bundle-map/ (the treemap to look at, the data beside it); other builds leave it out.
 */
async function bundleMap(): Promise<PluginOption[]> {
  if (!process.env.BUNDLE_MAP) return [];
  const { visualizer } = await import('rollup-plugin-visualizer');
  return [
    visualizer({ filename: 'bundle-map/chunks.html', template: 'treemap', gzipSize: true }),
    visualizer({ filename: 'bundle-map/chunks.json', template: 'raw-data', gzipSize: true }),
  ];
}

/**
 * A feature's front door re-exports what other features use of it. The doors run no code of their own,
 * so the bundler may skip what a door names and the importer does not use: a door imported by the first
 * screen (or by the service worker) then brings in only what it uses.
 */
const featureDoorsHaveNoSideEffects = (id: string) =>
  !/[/\\]src[/\\]features[/\\][^/\\]+[/\\]index\.ts$/.test(id);

export default defineConfig(async ({ mode }): Promise<UserConfig> => {
  const e2e = mode === 'e2e';
  return {
    plugins: [
      react(),
      ...(await bundleMap()),
      VitePWA({
        // A new version waits until nothing holds it (no sale on the till, no payment sheet, no unsaved
        // input); the app then tells it to take over and reloads into it.
        registerType: 'prompt',
        injectRegister: false,
        manifest: {
          name: 'Tillary',
          short_name: 'Tillary',
          description: 'Point of sale and back office for small shops.',
          start_url: '/',
          scope: '/',
          display: 'standalone',
          orientation: 'any',
          background_color: '#E7E8ED',
          theme_color: '#E7E8ED',
          icons: [
            { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
            { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
            { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
        },
        // The worker is ours (src/app/sw.ts): it keeps the shell and hands tapped alerts to
        // the app. Its navigation fallback and deny list are written there.
        strategies: 'injectManifest',
        srcDir: 'src/app',
        filename: 'sw.ts',
        injectManifest: {
          // The shell only: scripts, styles, fonts and wasm; API answers are never cached here. Every
          // browser the app runs in reads woff2, so the woff copy of each font would only be cached twice.
          globPatterns: ['**/*.{js,css,html,woff2,wasm,png,svg}'],
          globIgnores: ['harness/**', 'e2e/**'],
          maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
          rollupFormat: 'iife',
          rollupOptions: { treeshake: { moduleSideEffects: featureDoorsHaveNoSideEffects } },
        },
      }),
    ],
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    build: {
      outDir: e2e ? 'dist-e2e' : 'dist',
      emptyOutDir: true,
      target: 'es2022',
      // Vite's manifest tells the size check which chunks the first screen loads.
      manifest: true,
      rolldownOptions: {
        input: inputs(e2e),
        // The pages and services that are fetched later stay in their own chunks.
        experimental: { lazyBarrel: true },
        treeshake: { moduleSideEffects: featureDoorsHaveNoSideEffects },
        output: {
          chunkFileNames: chunkName,
        },
      },
    },
    server: { port: 5173, strictPort: true },
  };
});
