import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { appIcons, ICON_SIZES, iconPath } from './build/icons';
import { precompress } from './build/precompress';

export default defineConfig({
  root: 'client',
  base: './',
  plugins: [
    vue(),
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
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/index\.php\//, /^\/uploads\//, /^\/dev\//, /^\/pay\//],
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
    precompress(),
  ],
  build: {
    outDir: '../dist/client',
    emptyOutDir: true,
    target: 'es2020',
  },
});
