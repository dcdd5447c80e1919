import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';
import { rateServicePlugin } from './server/vite_plugin.ts';

export default defineConfig({
  plugins: [preact(), rateServicePlugin()],
  server: { port: 5173 },
  preview: { port: 4173 },
  // The production server reads the manifest to tell hashed files (cached for good) from the
  // files copied from public/ (revalidated).
  build: { manifest: true },
});
