import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';
import { VitePWA } from 'vite-plugin-pwa';
import { rateServicePlugin } from './server/vite_plugin.ts';

const BACKGROUND = '#0a0a0b';

export default defineConfig({
  plugins: [
    preact(),
    rateServicePlugin(),
    VitePWA({
      // The app asks before it reloads into a new version: a reload would lose the tape.
      registerType: 'prompt',
      injectRegister: null,
      manifest: {
        name: 'Numira',
        short_name: 'Numira',
        description: 'A pocket calculator for buying and selling',
        start_url: '/',
        scope: '/',
        id: '/',
        display: 'fullscreen',
        display_override: ['fullscreen', 'standalone'],
        orientation: 'portrait',
        theme_color: BACKGROUND,
        background_color: BACKGROUND,
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          {
            src: '/icons/maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,woff2,json,wav,png,webmanifest}'],
        navigateFallback: '/index.html',
        // Rates are the app's own business (an hour-long cache in memory), never the worker's.
        navigateFallbackDenylist: [/^\/api\//],
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  server: { port: 5173 },
  preview: { port: 4173 },
  // The production server reads the manifest to tell hashed files (cached for good) from the
  // files copied from public/ (revalidated).
  // Every browser the app supports knows modulepreload; the polyfill would only add bytes.
  build: { manifest: true, modulePreload: { polyfill: false } },
});
