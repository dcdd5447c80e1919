/*
 * Runs the src and server tests in Vitest's Node environment.
 */
import { defineConfig } from 'vitest/config';
import preact from '@preact/preset-vite';

/**
 * A `.test.tsx` file under server/ would not be picked up.
 */
export default defineConfig({
  plugins: [preact()],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['tests/support/signals_setup.ts'],
  },
});
