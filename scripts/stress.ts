/**
 * `npm run test:stress [-- test files]`: the property tests with many more runs, longer key
 * sequences and a random seed, printed first so that a failure can be replayed. STRESS_SEED
 * replays a seed; STRESS_PATH (from fast-check's failure report) goes straight to the shrunk
 * case of one property, so pass that property's file with it; STRESS_FACTOR sets how many
 * times the normal runs are made (default 30).
 */
import { spawnSync } from 'node:child_process';
import { randomInt } from 'node:crypto';
import { fileURLToPath } from 'node:url';

const PROPERTY_TESTS = [
  'src/bloc/calculation_bloc/calculation_bloc.model.test.ts',
  'src/engine/kept_steps.property.test.ts',
  'src/utils/local_storage.corrupt.test.ts',
  'src/platform/mail_composer.test.ts',
];

const files = process.argv.slice(2);
const root = fileURLToPath(new URL('../', import.meta.url));
const seed = process.env.STRESS_SEED || String(randomInt(2 ** 31));
const factor = process.env.STRESS_FACTOR || '30';
const replay =
  `STRESS_SEED=${seed} STRESS_FACTOR=${factor} npm run test:stress` +
  (files.length > 0 ? ` -- ${files.join(' ')}` : '');

console.log(`Stress run with seed ${seed}, ${factor}× the normal runs. Replay: ${replay}`);
const run = spawnSync(
  process.execPath,
  [
    fileURLToPath(new URL('../node_modules/vitest/vitest.mjs', import.meta.url)),
    'run',
    ...(files.length > 0 ? files : PROPERTY_TESTS),
  ],
  {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, STRESS_SEED: seed, STRESS_FACTOR: factor },
  },
);
console.log(
  `Stress run with seed ${seed} ${run.status === 0 ? 'passed' : 'FAILED'}. Replay: ${replay}`,
);
process.exit(run.status ?? 1);
