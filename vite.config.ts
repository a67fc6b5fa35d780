import { spawn, type ChildProcess } from 'node:child_process';
import { build, defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { appIcons, ICON_SIZES, iconPath } from './build/icons';
import { precompress } from './build/precompress';
import { preloadStartChunk } from './build/startChunk';
import { CHUNK_MANIFEST } from './client/src/platform/web/freshChunk';

/** the reference server behind the dev server; `MALL_DEV_PORT` moves it */
const serverPort = Number(process.env.MALL_DEV_PORT ?? 8080);
const serverOrigin = `http://127.0.0.1:${serverPort}`;

/** `npm run dev`: starts the reference server in development mode beside Vite's dev server, and ends it with it */
function referenceServer(): Plugin {
  let child: ChildProcess | undefined;
  const stop = () => {
    child?.kill('SIGTERM');
    child = undefined;
  };
  return {
    name: 'kelo-reference-server',
    apply: 'serve',
    configureServer(server) {
      child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
        stdio: 'inherit',
        env: { ...process.env, PORT: String(serverPort), MALL_DEV: '1' },
      });
      child.once('exit', (code) => {
        if (code) server.config.logger.error(`the reference server ended with code ${code}`);
      });
      server.httpServer?.once('close', stop);
      process.once('exit', stop);
    },
  };
}

/**
 * The operators' console is a page of its own at /console/, built after the client into its folder, so
 * that nothing of it enters the phone client's chunks, its start budget or its service worker's cache.
 */
function operatorConsole(): Plugin {
  return {
    name: 'kelo-operator-console',
    apply: 'build',
    // before the files are compressed; the others wait for it
    closeBundle: {
      order: 'pre',
      sequential: true,
      async handler() {
        await build({
          configFile: false,
          root: 'client/console',
          base: './',
          logLevel: 'warn',
          plugins: [vue({ features: { optionsAPI: false } })],
          build: { outDir: '../../dist/client/console', emptyOutDir: true, target: 'es2020' },
        });
      },
    },
  };
}

export default defineConfig({
  root: 'client',
  base: './',
  plugins: [
    // every component is written with setup: the options API's support code is left out of the build
    vue({ features: { optionsAPI: false } }),
    referenceServer(),
    appIcons(iconPath(import.meta.dirname)),
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        name: 'Kelo商城',
        short_name: 'Kelo商城',
        description: '会员商城：购物、积分、钱包',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#f5f5f5',
        theme_color: '#e71434',
        icons: [
          ...ICON_SIZES.map((size) => ({ src: `icons/icon-${size}.png`, sizes: `${size}x${size}`, type: 'image/png' })),
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,webp,woff2}'],
        globIgnores: ['console/**'],
        navigateFallback: 'index.html',
        // a chunk asked for again under a fresh address (after a failed fetch) is the same file
        ignoreURLParametersMatching: [/^utm_/, /^fbclid$/, /^retry$/],
        navigateFallbackDenylist: [/^\/index\.php\//, /^\/uploads\//, /^\/dev\//, /^\/pay\//, /^\/console(\/|$)/],
        runtimeCaching: [
          // the operator edits settings.json in place: ask for it first, keep the last copy for offline starts
          { urlPattern: /\/settings\.json$/, handler: 'NetworkFirst', options: { cacheName: 'settings', networkTimeoutSeconds: 3 } },
          {
            urlPattern: /\/uploads\//,
            handler: 'StaleWhileRevalidate',
            options: { cacheName: 'pictures', expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600 } },
          },
        ],
      },
    }),
    preloadStartChunk(),
    operatorConsole(),
    precompress(),
  ],
  server: {
    proxy: Object.fromEntries(['/index.php', '/uploads', '/dev', '/console/api'].map((prefix) => [prefix, serverOrigin])),
  },
  build: {
    outDir: '../dist/client',
    emptyOutDir: true,
    target: 'es2020',
    // read by the client to fetch a chunk again under a fresh address after a failed fetch
    manifest: CHUNK_MANIFEST,
  },
});
