import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import { layerRules } from './eslint.layers.js';

// Browser facilities are reached only through src/platform, so the engine and the state
// machines run unchanged under Node and tests can swap in twins.
const platformGlobals = [
  'window',
  'localStorage',
  'sessionStorage',
  'navigator',
  'fetch',
  'AudioContext',
  'indexedDB',
  'location',
  'history',
].map((name) => ({ name, message: 'Use the platform layer in src/platform/.' }));

export default tseslint.config(
  { ignores: ['node_modules', 'dist', 'dev-dist', 'coverage'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-globals': ['error', ...platformGlobals] },
  },
  ...layerRules,
);
