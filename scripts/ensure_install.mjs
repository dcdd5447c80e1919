// Installs the dependencies when they are missing or older than the lock file, so that
// `npm start` and `npm test` work alone on a fresh checkout and after a pull that changed them.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { execSync } from 'node:child_process';

const LOCK = 'package-lock.json';
// The hash of the lock file that `node_modules` was installed from.
const INSTALLED = 'node_modules/.numira-lock-hash';

const lockHash = existsSync(LOCK)
  ? createHash('sha256').update(readFileSync(LOCK)).digest('hex')
  : null;
const installedHash = existsSync(INSTALLED) ? readFileSync(INSTALLED, 'utf8').trim() : null;

if (!existsSync('node_modules/.package-lock.json') || lockHash !== installedHash) {
  const command = lockHash ? 'npm ci' : 'npm install';
  console.log(`Installing dependencies (${command})...`);
  execSync(command, { stdio: 'inherit' });
  if (lockHash) writeFileSync(INSTALLED, `${lockHash}\n`);
}
