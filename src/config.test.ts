/*
 * Checks how a time-out setting goes from configured text to the rate client's options. The first
 * suite feeds raw strings to `parseTimeoutMs`; the second skips parsing and overrides `timeoutMs`
 * in a copy of `rateServiceConfig`, so the shared settings stay unchanged. Clients are built on a
 * test platform's fetch, and only their options are read.
 */
import { describe, expect, it } from 'vitest';
import { createTestPlatform } from '../tests/support/test_platform';
import { parseTimeoutMs, rateServiceConfig } from './config';
import { CONNECT_TIMEOUT_MS, RECEIVE_TIMEOUT_MS, getClientInstance } from './html/http_client';

describe('parseTimeoutMs', () => {
  // Anything but a positive whole number of milliseconds leaves the client's own time-outs.
  it.each([
    [undefined, null],
    ['', null],
    ['  ', null],
    ['1500', 1500],
    [' 250 ', 250],
    ['0', null],
    ['-5', null],
    ['1.5', null],
    ['1e3', null],
    ['20s', null],
    ['99999999999999999999', null],
  ])('%j gives %j', (configured, expected) => {
    expect(parseTimeoutMs(configured)).toBe(expected);
  });
});

describe('the rate client', () => {
  const withTimeout = (timeoutMs: number | null) =>
    getClientInstance(createTestPlatform().fetch, {}, { ...rateServiceConfig, timeoutMs });

  it('takes both time-outs from the deployment setting, and 20 s each without one', () => {
    expect(withTimeout(null).options).toMatchObject({
      connectTimeoutMs: CONNECT_TIMEOUT_MS,
      receiveTimeoutMs: RECEIVE_TIMEOUT_MS,
    });
    // Pinned as numbers too, since the comparison above would pass whatever the constants held.
    expect(CONNECT_TIMEOUT_MS).toBe(20_000);
    expect(RECEIVE_TIMEOUT_MS).toBe(20_000);
    expect(withTimeout(1500).options).toMatchObject({
      connectTimeoutMs: 1500,
      receiveTimeoutMs: 1500,
    });
  });
});
