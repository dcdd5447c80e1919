import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';
import { VitePWA } from 'vite-plugin-pwa';
import { compileHintPlugin } from './server/compile_hint.ts';
import { prerenderPlugin } from './server/prerender_plugin.ts';
import { rateServicePlugin } from './server/vite_plugin.ts';

const BACKGROUND = '#0a0a0b';

/**
 * The font files of the currency signs outside Roboto's latin files (src/theme/sign_fonts.css).
 * A phone fetches each only when it shows such a sign, so the worker does not precache them with
 * the app: it keeps each file that was fetched, for offline use.
 */
const SIGN_FONT_FILES = ['roboto-latin-ext', 'noto-sans-bengali', 'noto-sans-thai'];
const SIGN_FONT_URL = new RegExp(`/assets/(?:${SIGN_FONT_FILES.join('|')})-[^/]*\\.woff2$`);

export default defineConfig({
  plugins: [
    preact(),
    rateServicePlugin(),
    prerenderPlugin(),
    compileHintPlugin(),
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
        globIgnores: SIGN_FONT_FILES.map((name) => `**/${name}-*.woff2`),
        navigateFallback: '/index.html',
        // Rates are the app's own business (an hour-long cache in memory), never the worker's.
        navigateFallbackDenylist: [/^\/api\//],
        runtimeCaching: [
          {
            urlPattern: SIGN_FONT_URL,
            handler: 'CacheFirst',
            // The files are named by their content: a new release's replace the old ones in turn.
            options: { cacheName: 'sign-fonts', expiration: { maxEntries: 24 } },
          },
        ],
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
