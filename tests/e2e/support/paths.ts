import { inject } from 'vitest';

/** The build of the app that this run's browser tests serve. */
export const e2eDist = (): string => inject('e2eDist');
/** The access key the test server adds upstream; no page or cache may ever show it. */
export const TEST_ACCESS_KEY = '0123456789abcdef0123456789abcdef';
