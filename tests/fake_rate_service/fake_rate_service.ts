import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  loadSnapshot,
  sampleLatest,
  sampleSymbols,
  type RateSnapshot,
} from '../../server/sample_rates';

/** How the fake answers; every fault class the client must survive has one. */
export type FakeBehaviour =
  /** Rates and names from the sample snapshot, honouring `base` and `symbols`. */
  | 'normal'
  /** HTTP 200 with `success` false and an "error" object (see `serviceError`). */
  | 'serviceError'
  /** Nothing listens on the port: the connection is refused. */
  | 'refuse'
  /** The connection is accepted and at once reset. */
  | 'reset'
  /** The request is read and never answered. */
  | 'stallHeaders'
  /** Status and half of the body are sent, the rest never. */
  | 'stallBody'
  | 'status404'
  | 'status500'
  /** An HTML page with status 200. */
  | 'html'
  /** The first half of the normal body, as a complete HTTP reply. */
  | 'truncated'
  | 'array'
  | 'null'
  | 'empty'
  /** A latest reply whose USD rate is the text "1.0712". */
  | 'rateAsString'
  /** A symbols reply whose EUR name is a number. */
  | 'nameAsNumber'
  /** Top-level members of the wrong JSON type: "success" a text, "rates" and "symbols" lists. */
  | 'wrongTypes'
  /** "rates" naming USD twice, the later value 1.2. */
  | 'duplicateKeys'
  /** "rates" and "symbols" with the keys "2", "__proto__" and "constructor" among real codes. */
  | 'numericKeys'
  /** A valid JSON reply of `hugeBytes` (some 6 MB), streamed without a length. */
  | 'huge'
  /** 302 to the same path and query at `redirectTo`. */
  | 'redirect'
  /** The normal body labelled as HTML, the query it was asked with echoed in its headers. */
  | 'reflect';

export type FakeEndpoint = 'latest' | 'symbols';

export interface FakeRequest {
  endpoint: string;
  /** The query exactly as received. */
  rawQuery: string;
  query: URLSearchParams;
}

export interface FakeRateServiceOptions {
  behaviour?: FakeBehaviour;
  snapshot?: RateSnapshot;
  /** Delay before a normal reply, to let a screen show its loading state. */
  latencyMs?: number;
}

const JSON_TYPE = 'application/json; charset=utf-8';
const BASE_RESTRICTED = {
  code: 105,
  type: 'base_currency_access_restricted',
  info: 'Your current subscription plan does not support this base currency.',
};

/**
 * A loopback rate service for tests, on an ephemeral port, that answers like the real one or
 * misbehaves on demand. Start it with `FakeRateService.start()` and point a client at `baseUrl`.
 */
export class FakeRateService {
  readonly requests: FakeRequest[] = [];
  /** The error object of the 'serviceError' behaviour. */
  serviceError = { code: 101, type: 'missing_access_key', info: 'No API Access Key was given.' };
  latencyMs: number;
  /** The service address that 'redirect' sends to, ending in "/api/". */
  redirectTo = '';
  /** About the size of the 'huge' reply. */
  hugeBytes = 6_000_000;
  /**
   * The bases the plan allows, as free plans allow EUR alone; a normal "latest" reply for any
   * other base is the service's refusal, code 105. Null: every base.
   */
  allowedBases: ReadonlySet<string> | null = null;

  private behaviours = new Map<FakeEndpoint | '*', FakeBehaviour>();
  private readonly held = new Set<ServerResponse>();
  /** The rates and names of normal replies; a test may put another snapshot in place. */
  snapshot: RateSnapshot;
  private server: Server;
  private listening = false;
  private port = 0;

  private constructor(options: FakeRateServiceOptions) {
    this.snapshot = options.snapshot ?? loadSnapshot();
    this.latencyMs = options.latencyMs ?? 0;
    this.behaviours.set('*', options.behaviour ?? 'normal');
    this.server = this.createListener();
  }

  /** Starts a fake on 127.0.0.1 with a free port. */
  static async start(options: FakeRateServiceOptions = {}): Promise<FakeRateService> {
    const fake = new FakeRateService(options);
    await fake.listen();
    if (options.behaviour === 'refuse') await fake.setBehaviour('refuse');
    return fake;
  }

  /** The service address, ending in "/api/". */
  get baseUrl(): string {
    return `http://127.0.0.1:${this.port}/api/`;
  }

  /**
   * Switches the behaviour of one endpoint, or of both when none is named. Stalled replies are
   * dropped. 'refuse' applies to both endpoints, as it closes the port.
   */
  async setBehaviour(behaviour: FakeBehaviour, endpoint?: FakeEndpoint): Promise<void> {
    if (endpoint) this.behaviours.set(endpoint, behaviour);
    else this.behaviours = new Map([['*', behaviour]]);
    this.releaseHeld();
    const refusing = [...this.behaviours.values()].includes('refuse');
    if (refusing && this.listening) await this.closeListener();
    if (!refusing && !this.listening) await this.listen();
  }

  /** Stops the fake, cutting every open connection. */
  async stop(): Promise<void> {
    this.releaseHeld();
    if (this.listening) await this.closeListener();
  }

  private behaviourFor(endpoint: string): FakeBehaviour {
    return this.behaviours.get(endpoint as FakeEndpoint) ?? this.behaviours.get('*') ?? 'normal';
  }

  private createListener(): Server {
    const server = createServer((request, response) => this.answer(request, response));
    server.keepAliveTimeout = 1_000;
    return server;
  }

  private async listen(): Promise<void> {
    if (this.server.listening) return;
    this.server = this.createListener();
    await new Promise<void>((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(this.port, '127.0.0.1', () => {
        this.server.off('error', reject);
        resolve();
      });
    });
    this.port = (this.server.address() as AddressInfo).port;
    this.listening = true;
  }

  private async closeListener(): Promise<void> {
    const closed = new Promise<void>((resolve) => this.server.close(() => resolve()));
    // Kept-alive sockets would otherwise still reach a "refusing" service.
    this.server.closeAllConnections();
    await closed;
    this.listening = false;
  }

  private releaseHeld(): void {
    for (const response of this.held) response.destroy();
    this.held.clear();
  }

  private hold(response: ServerResponse): void {
    this.held.add(response);
    response.on('close', () => this.held.delete(response));
  }

  private normalBody(endpoint: string, query: URLSearchParams): { status: number; body: string } {
    return endpoint === 'symbols'
      ? sampleSymbols(this.snapshot)
      : sampleLatest(this.snapshot, query.get('base'), query.get('symbols'));
  }

  private restricted(endpoint: string, query: URLSearchParams): boolean {
    const base = (query.get('base') ?? this.snapshot.base).toUpperCase();
    return endpoint === 'latest' && this.allowedBases !== null && !this.allowedBases.has(base);
  }

  private answer(request: IncomingMessage, response: ServerResponse): void {
    const url = request.url ?? '/';
    const at = url.indexOf('?');
    const pathname = at < 0 ? url : url.slice(0, at);
    const rawQuery = at < 0 ? '' : url.slice(at + 1);
    const query = new URLSearchParams(rawQuery);
    const endpoint = pathname.startsWith('/api/') ? pathname.slice('/api/'.length) : pathname;
    this.requests.push({ endpoint, rawQuery, query });

    // Browser tests load the app from another origin.
    response.setHeader('Access-Control-Allow-Origin', '*');
    response.setHeader('Cache-Control', 'no-store');
    const send = (status: number, body: string, type = JSON_TYPE) => {
      response.writeHead(status, {
        'Content-Type': type,
        'Content-Length': Buffer.byteLength(body),
      });
      response.end(body);
    };
    if (endpoint !== 'latest' && endpoint !== 'symbols') {
      send(
        404,
        JSON.stringify({ success: false, error: { code: 103, type: 'invalid_api_function' } }),
      );
      return;
    }

    const normal = this.restricted(endpoint, query)
      ? { status: 200, body: JSON.stringify({ success: false, error: BASE_RESTRICTED }) }
      : this.normalBody(endpoint, query);
    switch (this.behaviourFor(endpoint)) {
      case 'normal':
        if (this.latencyMs > 0) {
          this.hold(response);
          const timer = setTimeout(() => send(normal.status, normal.body), this.latencyMs);
          response.on('close', () => clearTimeout(timer));
        } else {
          send(normal.status, normal.body);
        }
        return;
      case 'serviceError':
        send(200, JSON.stringify({ success: false, error: this.serviceError }));
        return;
      case 'refuse':
      case 'reset':
        request.socket.destroy();
        return;
      case 'stallHeaders':
        this.hold(response);
        return;
      case 'stallBody':
        this.hold(response);
        response.writeHead(200, { 'Content-Type': JSON_TYPE });
        response.write(normal.body.slice(0, Math.floor(normal.body.length / 2)));
        return;
      case 'status404':
        send(404, JSON.stringify({ success: false, error: { code: 404, type: 'not_found' } }));
        return;
      case 'status500':
        send(500, 'Internal Server Error', 'text/plain; charset=utf-8');
        return;
      case 'html':
        send(200, '<!doctype html><html><body><h1>Welcome</h1></body></html>', 'text/html');
        return;
      case 'truncated':
        send(200, normal.body.slice(0, Math.floor(normal.body.length / 2)));
        return;
      case 'array':
        send(200, '[{"success":true}]');
        return;
      case 'null':
        send(200, 'null');
        return;
      case 'empty':
        send(200, '');
        return;
      case 'rateAsString':
        send(
          200,
          '{"success":true,"timestamp":1718366400,"base":"EUR","date":"2024-06-14",' +
            '"rates":{"EUR":1,"USD":"1.0712","GBP":0.8452}}',
        );
        return;
      case 'nameAsNumber':
        send(200, '{"success":true,"symbols":{"USD":"United States Dollar","EUR":978}}');
        return;
      case 'wrongTypes':
        send(
          200,
          endpoint === 'symbols'
            ? '{"success":"true","symbols":["United States Dollar","Euro"]}'
            : '{"success":"true","timestamp":"1718366400","base":"USD","date":"2024-06-14",' +
                '"rates":[1,0.93]}',
        );
        return;
      case 'duplicateKeys':
        send(
          200,
          '{"success":true,"timestamp":1718366400,"base":"EUR","date":"2024-06-14",' +
            '"rates":{"USD":1.0712,"EUR":1,"USD":1.2,"GBP":0.8452}}',
        );
        return;
      case 'numericKeys':
        send(
          200,
          endpoint === 'symbols'
            ? '{"success":true,"symbols":{"USD":"United States Dollar","2":"Two",' +
                '"__proto__":"Proto","constructor":"Builder","EUR":"Euro"}}'
            : '{"success":true,"timestamp":1718366400,"base":"EUR","date":"2024-06-14",' +
                '"rates":{"USD":1.0712,"2":2,"__proto__":3,"constructor":4,"EUR":1,"1":1.5}}',
        );
        return;
      case 'huge':
        this.streamHuge(response);
        return;
      case 'redirect':
        response.writeHead(302, { Location: `${this.redirectTo}${endpoint}?${rawQuery}` });
        response.end();
        return;
      case 'reflect':
        response.setHeader('X-Asked', rawQuery);
        response.setHeader('Set-Cookie', `asked=${encodeURIComponent(rawQuery)}`);
        send(normal.status, normal.body, 'text/html');
        return;
    }
  }

  private streamHuge(response: ServerResponse): void {
    response.writeHead(200, { 'Content-Type': JSON_TYPE });
    const entry = (i: number) => `"C${i.toString().padStart(7, '0')}":"Currency number ${i}",`;
    const chunkEntries = 2_000;
    const chunks = Math.max(1, Math.round(this.hugeBytes / (chunkEntries * entry(0).length)));
    let sent = 0;
    const pump = () => {
      while (sent < chunks) {
        let text = sent === 0 ? '{"success":true,"symbols":{' : '';
        for (let i = 0; i < chunkEntries; i++) text += entry(sent * chunkEntries + i);
        sent++;
        if (sent === chunks) text += '"END":"end"}}';
        if (!response.write(text)) {
          response.once('drain', pump);
          return;
        }
      }
      response.end();
    };
    response.on('error', () => {});
    pump();
  }
}
