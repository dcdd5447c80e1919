/*
 * Runs `serve.ts` as a real child process, so that exit codes, printed lines and signal handling
 * are checked as an operator meets them. The started process gathers its output in a shared `Run`
 * object, which the tests poll for the listening line or read once the process has exited. One
 * test feeds it settings it must refuse, the other stops it in the middle of a request held back
 * by a fake rate service.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeRateService } from '../tests/fake_rate_service/fake_rate_service.ts';

const KEY = 'fedcba9876543210fedcba9876543210';
let root: string;

// The server refuses to start without an `index.html`, so a minimal one stands in for the build.
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'numira-serve-process-'));
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>Numira</title>');
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

interface Run {
  child: ChildProcess;
  stdout: string;
  stderr: string;
  exit: Promise<number | null>;
}

/** `serve.ts` in a process of its own, serving the test folder, with only the variables given. */
function serve(env: Record<string, string>): Run {
  // Apart from PATH nothing is inherited, so a PORT or RATES_ variable of the developer's shell
  // cannot change a result.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/serve.ts', root], {
    env: { PATH: process.env.PATH, ...env },
  });
  // The exit listener is attached at once, so a process that stops early still settles `exit`.
  const run: Run = {
    child,
    stdout: '',
    stderr: '',
    exit: new Promise((resolve) => child.once('exit', resolve)),
  };
  child.stdout?.on('data', (chunk: Buffer) => (run.stdout += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (run.stderr += chunk.toString()));
  return run;
}

/** The address the process reports once it listens. */
async function listening(run: Run): Promise<string> {
  // Up to 300 looks, 50 ms apart; `run.stdout` grows between them through the data listener.
  for (let waited = 0; waited < 15_000; waited += 50) {
    const match = /served on (http:\/\/127\.0\.0\.1:\d+)/.exec(run.stdout);
    if (match) return match[1]!;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`The server did not start: ${run.stderr}`);
}

describe('the server process', () => {
  let occupied: Server;
  beforeAll(async () => {
    occupied = createServer();
    await new Promise<void>((resolve) => occupied.listen(0, '127.0.0.1', resolve));
  });
  afterAll(() => new Promise((done) => occupied.close(done)));

  it.each([
    [{ PORT: 'http' }, /^PORT must be a whole number from 0 to 65535\.$/],
    [{ PORT: '65536' }, /^PORT must be a whole number from 0 to 65535\.$/],
    [{ PORT: '0', HOST: '192.0.2.1' }, /^HOST 192\.0\.2\.1 is not an address of this machine/],
    [{ HOST: '127.0.0.1' }, /^Port \d+ is in use \(127\.0\.0\.1, port \d+\): stop the other/],
    [{ PORT: '0', RATES_UPSTREAM: 'https://rates.example/api/' }, /^RATES_UPSTREAM and/],
  ])('stops on %j with one line that says why, and no stack trace', async (env, message) => {
    const busyPort = String((occupied.address() as AddressInfo).port);
    // A row's own PORT overrides the busy one, so only the row that sets just HOST meets the
    // occupied port.
    const run = serve({ PORT: busyPort, ...env });
    expect(await run.exit).toBe(1);
    expect(run.stdout).toBe('');
    expect(run.stderr.trimEnd().split('\n')).toEqual([expect.stringMatching(message)]);
  });

  it('on SIGTERM stops accepting and gives the request in flight its whole reply, then exits', async () => {
    // The 1.5 s delay outlasts the 300 ms pause below, so the reply is still pending when the new
    // connection is tried.
    const upstream = await FakeRateService.start({ latencyMs: 1_500 });
    const run = serve({
      PORT: '0',
      HOST: '127.0.0.1',
      RATES_UPSTREAM: upstream.baseUrl,
      RATES_ACCESS_KEY: KEY,
    });
    try {
      const origin = await listening(run);
      const inFlight = fetch(`${origin}/api/latest?base=USD`).then(async (response) => ({
        status: response.status,
        body: await response.text(),
      }));
      // The signal must not be sent before the request has reached the upstream, or nothing would
      // be in flight.
      while (upstream.requests.length === 0) await new Promise((r) => setTimeout(r, 20));
      run.child.kill('SIGTERM');
      await new Promise((resolve) => setTimeout(resolve, 300));
      await expect(fetch(`${origin}/`)).rejects.toThrow();

      const { status, body } = await inFlight;
      expect(status).toBe(200);
      expect(JSON.parse(body)).toMatchObject({ success: true, base: 'USD' });
      expect(await run.exit).toBe(0);
      expect(run.stdout).toContain('SIGTERM: finishing the requests in flight, then stopping');
    } finally {
      // After a failed assertion the child may still be running; this keeps it from outliving the
      // test.
      run.child.kill('SIGKILL');
      await upstream.stop();
    }
  }, 20_000);
});
