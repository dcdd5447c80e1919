import type { Platform } from '../../src/platform/platform';

/** The real requests of Node, for tests against the fake rate service on loopback. */
export const nodeFetch: Platform['fetch'] = (input, init) => globalThis.fetch(input, init);
