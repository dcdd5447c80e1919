import { join } from 'node:path';

/** Where the browser tests' build of the app goes (apart from `npm start`'s `dist/`). */
export const E2E_DIST = join(import.meta.dirname, '..', '..', '..', 'dist-e2e');
/** The access key the test server adds upstream; no page or cache may ever show it. */
export const TEST_ACCESS_KEY = '0123456789abcdef0123456789abcdef';
