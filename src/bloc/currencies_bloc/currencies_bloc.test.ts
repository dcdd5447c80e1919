/*
 * Checks how `CurrenciesBloc` answers rate and name requests from its memory cache, the service or
 * the reply kept on the device. Except for the last group, which goes over HTTP to a local fake
 * server, each test scripts the service's replies, adds events and compares the emitted states,
 * the requested paths, the stored texts and the debug log. A test's device holds the clock, the
 * key-value store and the log, and every bloc built in that test shares it, so a second `build`
 * acts as a later run that finds what the first one stored. The staleness rule depends on the
 * clock, so tests that move it first let the pending requests settle.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeRateService } from '../../../tests/fake_rate_service/fake_rate_service';
import { collectStates } from '../../../tests/support/bloc_test';
import { valuesOf } from '../../../tests/support/signal_values';
import { nodeFetch } from '../../../tests/support/node_fetch';
import { createTestPlatform, type TestPlatform } from '../../../tests/support/test_platform';
import { Currencies } from '../../models/currencies';
import { RequestError } from '../../models/errors';
import {
  CurrencyService,
  currencySignOf,
  type ICurrencyService,
} from '../../services/currency_service';
import { getClientInstance } from '../../html/http_client';
import { DataBaseRepository } from '../../repositories/database_repository';
import { KEPT_REPLY_KEYS, LAST_UPDATE_KEY, RatesStorage } from '../../utils/rates_storage';
import { JsonNumber } from '../../platform/ordered_json';
import { CurrenciesBloc } from './currencies_bloc';
import {
  FetchAllCurrenciesRatesEvent,
  FetchCurrenciesDescriptionEvent,
  FetchCurrenciesRatesEvent,
} from './currencies_bloc_event';
import {
  FetchAllCurrenciesRatesState,
  FetchCurrenciesDescriptionState,
  FetchCurrenciesRatesState,
} from './currencies_bloc_state';

const LISTED = 'latest?access_key=&base=USD&symbols=EUR,GBP,CHF,JPY';
const ALL = 'latest?access_key=&base=USD';

/**
 * Makes a new object on every call, so a `toBe` check can tell a cached reply from one fetched
 * again with the same content. The rate is a `JsonNumber`, which the kept text writes as the bare
 * number 0.9.
 */
const ratesReply = () =>
  new Currencies({ success: true, base: 'USD', rates: new Map([['EUR', new JsonNumber('0.9')]]) });

/** A service whose replies the test scripts: a reply, or a failure. */
class ScriptedService implements ICurrencyService {
  /**
   * Filled before the reply is produced, so requests that fail are counted too.
   */
  readonly paths: string[] = [];
  /**
   * Tests replace this between requests; a function that throws stands for a fetch that fails.
   */
  next: () => Currencies = ratesReply;

  /**
   * The awaited promise makes even a scripted reply arrive asynchronously, which leaves the bloc
   * time in which a request is under way. `next` is looked up only after that, and what it throws
   * becomes a rejection.
   */
  async fetchCurrencies(path: string): Promise<Currencies> {
    this.paths.push(path);
    await Promise.resolve();
    return this.next();
  }
  getBaseCurrency(): string {
    return 'USD';
  }
  getCurrencySign(code: string): string {
    return currencySignOf(code);
  }
}

/**
 * With the "T" and no offset, the text is parsed as local time, so the expected dates hold in
 * whatever time zone the tests run.
 */
const at = (text: string) => new Date(text.replace(' ', 'T'));
/**
 * The time at which the test device's clock starts; tests that expect "14:07:09" without setting
 * the clock rely on it.
 */
const NOW = at('2021-03-05 14:07:09');

// One device for each test; every `build` is a run on it.
let platform: TestPlatform;
// A new device for each test keeps stored times, kept replies, log lines and clock moves from
// leaking into the next one.
beforeEach(() => {
  platform = createTestPlatform();
});

const storageOf = (device: TestPlatform) => new RatesStorage(device.keyValueStore, device.debugLog);

/**
 * The stored time must be in place before the first request, because the bloc reads it in its
 * first staleness check. Without the argument the store is left as it is, so a later `build` in
 * the same test sees what the earlier run wrote.
 */
function build(storedLastUpdate?: string) {
  if (storedLastUpdate !== undefined) {
    platform.keyValueStore.values.set(LAST_UPDATE_KEY, storedLastUpdate);
  }
  const service = new ScriptedService();
  return { service, bloc: new CurrenciesBloc(service, storageOf(platform), platform) };
}

const rates = (bloc: Pick<CurrenciesBloc, 'add'>) =>
  bloc.add(new FetchCurrenciesRatesEvent(LISTED));
const stored = () => platform.keyValueStore.values.get(LAST_UPDATE_KEY);

describe('CurrenciesBloc rates', () => {
  it('has no state before its first event', () => {
    expect(build().bloc.state.value).toBeUndefined();
  });

  it('on a first run fetches, stores the time and carries no last update; then answers from the cache', async () => {
    const { bloc, service } = build();
    // The first check takes 14:07:09 as a provisional reference, but the read of the stored time
    // finds none and sets `lastAccess` back to null before the reply arrives. The state therefore
    // carries null.
    const first = await collectStates(bloc, rates);
    expect(service.paths).toEqual([LISTED]);
    expect(first).toEqual([new FetchCurrenciesRatesState(bloc.currenciesRates!, null)]);
    expect(stored()).toBe('2021-03-05 14:07:09');

    // Eleven seconds later, a second request can be told from the first by the time it carries.
    // The cached answer is returned without waiting for the storage read, so it carries 14:07:20,
    // and only afterwards does the read replace the reference with 14:07:09.
    platform.clock.current = at('2021-03-05 14:07:20');
    const second = await collectStates(bloc, rates);
    expect(service.paths).toHaveLength(1);
    // The check found no reference time again, so it took the current one and stored it.
    expect(second).toEqual([
      new FetchCurrenciesRatesState(bloc.currenciesRates!, at('2021-03-05 14:07:20')),
    ]);
    expect(stored()).toBe('2021-03-05 14:07:20');
    // From now on the reference is the time stored by the first request.
    expect(bloc.lastAccess).toEqual(NOW);
  });

  it('with the previous run 30 minutes ago fetches once, then only after 60 whole minutes', async () => {
    const { bloc, service } = build('2021-03-05 13:37:09');
    const states = await collectStates(bloc, async () => {
      rates(bloc);
      // The first request must be answered before the clock moves, otherwise its check would see
      // the later time. It fetches because the cache is empty, and the read then sets the
      // reference to 13:37:09.
      await bloc.settled();
      platform.clock.advanceMinutes(30); // 60 minutes after the reference: fresh
      rates(bloc);
      rates(bloc);
      await bloc.settled();
      platform.clock.advanceMinutes(1); // 61: stale
      rates(bloc);
    });
    // At 14:37:09 exactly 60 minutes have passed, which is not more than 60, so both requests use
    // the cache. At 14:38:09 it is 61 minutes and the second fetch goes out.
    expect(service.paths).toHaveLength(2);
    // Two equal cached emissions give one state.
    expect(states).toHaveLength(2);
    const reference = at('2021-03-05 13:37:09');
    for (const state of states) {
      expect((state as FetchCurrenciesRatesState).lastUpdate).toEqual(reference);
    }
    // Only the run's first check rewrites the stored time.
    expect(stored()).toBe('2021-03-05 14:07:09');
  });

  // Fetching does not move the reference: it stays at 12:37:09 for the whole run, so a new reply
  // is already 90 minutes stale when the next request comes.
  it('with the previous run 90 minutes ago fetches every request', async () => {
    const { bloc, service } = build('2021-03-05 12:37:09');
    await collectStates(bloc, () => {
      rates(bloc);
      rates(bloc);
      bloc.add(new FetchAllCurrenciesRatesEvent(ALL));
    });
    expect(service.paths).toEqual([LISTED, LISTED, ALL]);
  });

  it('emits nothing on a failed fetch, keeps the cache, and tries again next time', async () => {
    const { bloc, service } = build('2021-03-05 12:37:09');
    await collectStates(bloc, rates);
    const cached = bloc.currenciesRates;
    // The error is thrown before the cache field is assigned, so the old reply survives. The first
    // reply was also kept on the device, but that copy is used only while the memory cache is
    // empty, so here the failure is just logged.
    service.next = () => {
      throw new TypeError('The reply is not a JSON object');
    };
    const afterFailure = await collectStates(bloc, rates);
    expect(afterFailure).toEqual([]);
    expect(bloc.currenciesRates).toBe(cached);
    expect(bloc.state.value).toEqual(new FetchCurrenciesRatesState(cached!, bloc.lastAccess));

    service.next = ratesReply;
    const retried = await collectStates(bloc, rates);
    expect(service.paths).toHaveLength(3);
    expect(retried).toHaveLength(1);
  });

  it('fetches again after a failure while the cache is still absent', async () => {
    // The reference is only 30 minutes old, so it is the empty cache and not staleness that sends
    // the second request out.
    const { bloc, service } = build('2021-03-05 13:37:09');
    service.next = () => {
      throw new Error('offline');
    };
    expect(await collectStates(bloc, rates)).toEqual([]);
    service.next = ratesReply;
    expect(await collectStates(bloc, rates)).toHaveLength(1);
    expect(service.paths).toHaveLength(2);
    expect(platform.debugLog.lines).toContain('Currencies request failed: Error: offline');
  });

  // A service error (quota, key) is a failed fetch: nothing emitted, nothing cached.
  it('takes a service-error reply as a failure, keeps the cache, and asks again next time', async () => {
    const { bloc, service } = build('2021-03-05 13:37:09');
    // The info text "abc" must stay out of the log, since it may quote the request; the expected
    // line below holds only the code and the type.
    const refused = new Currencies({ success: false, error: new RequestError(104n, 't', 'abc') });
    service.next = () => refused;
    expect(
      await collectStates(bloc, () => {
        rates(bloc);
        rates(bloc);
      }),
    ).toEqual([]);
    expect(service.paths).toHaveLength(2);
    expect(bloc.currenciesRates).toBeNull();
    expect(platform.debugLog.lines).toContain('Currencies request failed: ServiceRefusal: 104 t');

    service.next = ratesReply;
    const [good] = await collectStates(bloc, rates);
    // A reply with `success: false` and no error object is a refusal as well. The clock move
    // brings the age to 30 + 61 = 91 minutes, without which the cache would answer and the service
    // would not be asked.
    service.next = () => new Currencies({ success: false });
    platform.clock.advanceMinutes(61);
    expect(await collectStates(bloc, rates)).toEqual([]);
    expect(bloc.currenciesRates).toBe((good as FetchCurrenciesRatesState).currencies);
  });

  it('answers a request for all rates from the listed-rates reply within the hour', async () => {
    const { bloc, service } = build('2021-03-05 13:37:09');
    const states = await collectStates(bloc, () => {
      rates(bloc);
      bloc.add(new FetchAllCurrenciesRatesEvent(ALL));
    });
    expect(service.paths).toEqual([LISTED]);
    const listed = states[0] as FetchCurrenciesRatesState;
    expect(states[1]).toEqual(
      new FetchAllCurrenciesRatesState(listed.currencies, listed.lastUpdate),
    );
    // Identity, not just equality: both request kinds read one cache field, so the reply to the
    // listed codes is handed out even when all rates are asked for.
    expect((states[1] as FetchAllCurrenciesRatesState).currencies).toBe(listed.currencies);
  });

  it('keeps the names in their own cache and asks for them on the names path', async () => {
    const { bloc, service } = build('2021-03-05 13:37:09');
    const names = new Currencies({ success: true, symbols: new Map([['EUR', 'Euro']]) });
    service.next = () => names;
    const states = await collectStates(bloc, () => {
      bloc.add(new FetchCurrenciesDescriptionEvent());
      bloc.add(new FetchCurrenciesDescriptionEvent());
    });
    expect(service.paths).toEqual(['symbols?access_key=']);
    // The second event is answered from the names cache with an equal state, which is not emitted
    // again.
    expect(states).toEqual([new FetchCurrenciesDescriptionState(names)]);
    expect(bloc.currenciesRates).toBeNull();
  });

  it('works on when the store refuses the last-update time', async () => {
    // The write of the time is not awaited by the request, so its failure ends up in the log and
    // the rates are emitted all the same.
    platform.keyValueStore.failWrites = new Error('quota');
    const { bloc } = build();
    expect(await collectStates(bloc, rates)).toHaveLength(1);
    expect(platform.debugLog.lines).toContain('Last update time not stored: Error: quota');
  });

  it('holds the latest rates reply with its last update, and the names, as the screens read them', async () => {
    const { bloc, service } = build('2021-03-05 13:37:09');
    expect([bloc.rates.value, bloc.names.value]).toEqual([null, null]);
    await collectStates(bloc, rates);
    const listed = bloc.rates.value;
    expect(listed).toEqual({
      currencies: bloc.currenciesRates,
      lastUpdate: at('2021-03-05 13:37:09'),
    });
    // The same reply again, from the cache, leaves the signal as it was.
    await collectStates(bloc, (b) => b.add(new FetchAllCurrenciesRatesEvent(ALL)));
    // The event emits a state of another class, but the signal is only assigned when the reply
    // object or its time differs. Readers of the signal are thus not notified for a repeated
    // answer.
    expect(bloc.rates.value).toBe(listed);
    const names = new Currencies({ success: true, symbols: new Map([['EUR', 'Euro']]) });
    service.next = () => names;
    await collectStates(bloc, (b) => b.add(new FetchCurrenciesDescriptionEvent()));
    expect(bloc.names.value).toBe(names);
    expect(bloc.rates.value).toBe(listed);
  });

  it('counts an unreadable stored time as none', async () => {
    const { bloc } = build('yesterday');
    const [state] = await collectStates(bloc, rates);
    expect((state as FetchCurrenciesRatesState).lastUpdate).toBeNull();
  });
});

describe('CurrenciesBloc kept replies', () => {
  const offline = () => {
    throw new TypeError('Failed to fetch');
  };
  const kept = (kind: 'rates' | 'symbols') =>
    platform.keyValueStore.values.get(KEPT_REPLY_KEYS[kind]);

  it('keeps each new reply with its time, and a later run that cannot fetch emits it', async () => {
    // The stale reference matters here: the second request below has to reach the service to be
    // refused, and a fresh cache would answer it instead.
    const first = build('2021-03-05 12:37:09');
    await collectStates(first.bloc, rates);
    const reply = first.bloc.currenciesRates!;
    // The time is that of the reply's arrival on the device clock, not the reference 12:37:09 used
    // for staleness.
    expect(kept('rates')).toBe(
      '{"received":"2021-03-05 14:07:09","reply":{"success":true,"timestamp":null,"base":"USD",' +
        '"date":null,"rates":{"EUR":0.9},"symbols":null,"error":null}}',
    );
    // A refusal fails like any failure, and is not kept.
    first.service.next = () => new Currencies({ success: false, error: new RequestError(101n) });
    expect(await collectStates(first.bloc, rates)).toEqual([]);
    expect(kept('rates')).toContain('"EUR":0.9');

    platform.clock.advanceMinutes(24 * 60);
    // No argument, so the store still holds the first run's reply, while the new bloc starts with
    // an empty memory cache.
    const next = build();
    next.service.next = offline;
    const states = await collectStates(next.bloc, () => {
      rates(next.bloc);
      rates(next.bloc);
      next.bloc.add(new FetchAllCurrenciesRatesEvent(ALL));
    });
    const arrived = at('2021-03-05 14:07:09');
    // Three requests give two states: the kept text is read once per run, so the second rates
    // request yields the same reply and time and its state equals the first.
    expect(states).toHaveLength(2);
    const [listed, all] = states as [FetchCurrenciesRatesState, FetchAllCurrenciesRatesState];
    expect([listed.lastUpdate, all.lastUpdate]).toEqual([arrived, arrived]);
    expect([...listed.currencies.rates!]).toEqual([...reply.rates!]);
    expect(all.currencies).toBe(listed.currencies);
    // Each request went to the service: the kept reply is no cache.
    expect(next.service.paths).toEqual([LISTED, LISTED, ALL]);
    expect(next.bloc.currenciesRates).toBeNull();
    // The first run's refusal, and this run's three.
    expect(platform.debugLog.lines.filter((line) => line.includes('failed'))).toHaveLength(4);

    next.service.next = ratesReply;
    const [fresh] = await collectStates(next.bloc, rates);
    // A fetched reply enters the cache and takes the place of the kept one in what is emitted.
    expect((fresh as FetchCurrenciesRatesState).currencies).toBe(next.bloc.currenciesRates);
  });

  it('emits the kept reply when the service answers with an error and nothing is in memory', async () => {
    const first = build('2021-03-05 12:37:09');
    await collectStates(first.bloc, rates);
    const next = build();
    next.service.next = () =>
      new Currencies({ success: false, error: new RequestError(104n, 'usage_limit_reached') });
    const [state] = await collectStates(next.bloc, rates);
    // The reply was rebuilt from the stored text, so only its type is matched here and its content
    // in the next check.
    expect(state).toEqual(
      new FetchCurrenciesRatesState(expect.any(Currencies), at('2021-03-05 14:07:09')),
    );
    expect([...(state as FetchCurrenciesRatesState).currencies.rates!.keys()]).toEqual(['EUR']);
    expect(next.bloc.currenciesRates).toBeNull();
  });

  it('keeps the names apart from the rates, and serves them the same way', async () => {
    const names = new Currencies({ success: true, symbols: new Map([['EUR', 'Euro']]) });
    const first = build();
    first.service.next = () => names;
    await collectStates(first.bloc, (bloc) => bloc.add(new FetchCurrenciesDescriptionEvent()));
    expect(kept('symbols')).toContain('"symbols":{"EUR":"Euro"}');
    expect(kept('rates')).toBeUndefined();

    const next = build();
    next.service.next = offline;
    const [state] = await collectStates(next.bloc, (bloc) => {
      bloc.add(new FetchCurrenciesDescriptionEvent());
      // The rates request fails with nothing kept for it, so it adds no state; the names text must
      // not be served in its place.
      rates(bloc);
    });
    expect([...(state as FetchCurrenciesDescriptionState).currencies.symbols!]).toEqual([
      ['EUR', 'Euro'],
    ]);
  });

  it('keeps no reply too long to keep, so that it cannot crowd out the settings', async () => {
    // Again a stale reference, so that the oversized reply below is fetched although a smaller one
    // is cached.
    const { bloc, service } = build('2021-03-05 12:37:09');
    await collectStates(bloc, rates);
    const before = kept('rates');
    const many = new Map(
      Array.from({ length: 10_000 }, (_, i) => [`C${i}`, new JsonNumber('1.2345')] as const),
    );
    // As JSON, 10,000 entries such as "C0":1.2345 come to about 149,000 characters. The store
    // rejects that text, yet the reply is still emitted, and the earlier kept text is left
    // untouched.
    service.next = () => new Currencies({ success: true, rates: many });
    expect(await collectStates(bloc, rates)).toHaveLength(1);
    expect(kept('rates')).toBe(before);
    expect(platform.debugLog.lines.at(-1)).toMatch(/^Reply not kept: RangeError: /);
  });

  it('emits nothing from a kept text that cannot be read, and works on', async () => {
    // Whether reading this text gives null or throws, the bloc takes it as no kept reply, so the
    // original fetch error is logged and no state comes out.
    platform.keyValueStore.values.set(KEPT_REPLY_KEYS.rates, '{"received":"now"}');
    const { bloc, service } = build();
    service.next = offline;
    expect(await collectStates(bloc, rates)).toEqual([]);
    service.next = ratesReply;
    expect(await collectStates(bloc, rates)).toHaveLength(1);
  });

  it('says a rates request is in flight from when it is sent until it is answered or fails', async () => {
    const { bloc, service } = build();
    const seen = valuesOf(bloc.ratesInFlight);
    service.next = offline;
    rates(bloc);
    rates(bloc);
    // Checked without awaiting anything: `add` counts the request before passing the event on, so
    // the screens can show they are busy at once.
    expect(bloc.ratesInFlight.value).toBe(true);
    await bloc.settled();
    service.next = ratesReply;
    bloc.add(new FetchAllCurrenciesRatesEvent(ALL));
    bloc.add(new FetchCurrenciesDescriptionEvent());
    await bloc.settled();
    // The leading false is the value at subscription. Two overlapping requests give a single true,
    // because the flag falls only when the count is back to 0, and failed requests are counted
    // down too. The names request leaves the flag alone.
    expect(seen).toEqual([false, true, false, true, false]);
  });
});

describe('CurrenciesBloc with a base the service refuses', () => {
  const JPY_LISTED = 'latest?access_key=&base=JPY&symbols=EUR,GBP';
  const JPY_ALL = 'latest?access_key=&base=JPY';
  const USD_LISTED = 'latest?access_key=&base=USD&symbols=EUR,GBP';
  // Returns a function rather than a reply, so that the result can be assigned to `next` directly.
  const refusal = (code: bigint, type: string) => () =>
    new Currencies({ success: false, error: new RequestError(code, type, 'info') });
  const invalidBase = refusal(201n, 'invalid_base_currency');

  /** A service that refuses every base but USD, or every base when `refuseUsd` is set. */
  function refusingBases(service: ScriptedService, refuseUsd = false) {
    // `fetchCurrencies` records the path before it calls `next`, so the last entry is the request
    // being answered.
    service.next = () =>
      !refuseUsd && service.paths.at(-1)!.includes('&base=USD') ? ratesReply() : invalidBase();
  }

  it('asks once more with USD, through the cache, the kept reply and the in-flight flag, and with USD for the rest of the run', async () => {
    const { bloc, service } = build('2021-03-05 12:37:09'); // stale: every request fetches
    refusingBases(service);
    const inFlight = valuesOf(bloc.ratesInFlight);
    const states = await collectStates(bloc, (bloc) => {
      bloc.add(new FetchCurrenciesRatesEvent(JPY_LISTED));
      bloc.add(new FetchAllCurrenciesRatesEvent(JPY_ALL));
    });
    // The first event costs two requests, the refused one and its repeat with USD. By the second
    // event JPY is remembered as refused, so its path goes out with USD straight away and equals
    // `ALL`.
    expect(service.paths).toEqual([JPY_LISTED, USD_LISTED, ALL]);
    expect(states).toHaveLength(2);
    const [listed, all] = states as [FetchCurrenciesRatesState, FetchAllCurrenciesRatesState];
    expect(listed.currencies.rates?.has('EUR')).toBe(true);
    expect(all.currencies).toBe(bloc.currenciesRates);
    expect(platform.keyValueStore.values.get(KEPT_REPLY_KEYS.rates)).toContain('"EUR":0.9');
    // The count goes up once per event, not per fetch, so the extra request with USD does not make
    // the flag flicker.
    expect(inFlight).toEqual([false, true, false]);
    expect(platform.debugLog.lines).toContain('The service refused the base JPY; asking with USD');
  });

  // One more request at most: none for a base that is USD, none again when USD is refused too,
  // none for another error; the refusal is then a failure, and nothing is emitted.
  it.each([
    ['the base is USD', USD_LISTED, invalidBase, [USD_LISTED]],
    ['USD is refused too', JPY_LISTED, invalidBase, [JPY_LISTED, USD_LISTED]],
    ['the error is another', JPY_LISTED, refusal(101n, 'missing_access_key'), [JPY_LISTED]],
  ])('asks no more when %s', async (_case, url, reply, paths) => {
    const { bloc, service } = build('2021-03-05 13:37:09'); // fresh: the cache would answer
    // The same answer is given for every path, so in the second row the repeat with USD is refused
    // as well. That second reply is not checked for its base again; it fails like any other
    // service error.
    service.next = reply;
    const states = await collectStates(bloc, (bloc) =>
      bloc.add(new FetchCurrenciesRatesEvent(url)),
    );
    expect(service.paths).toEqual(paths);
    expect(states).toEqual([]);
    expect(bloc.currenciesRates).toBeNull();
  });

  it('asks for USD only, once USD too was refused, when the replies are stale again', async () => {
    const { bloc, service } = build('2021-03-05 12:37:09');
    refusingBases(service, true);
    await collectStates(bloc, (bloc) => {
      bloc.add(new FetchCurrenciesRatesEvent(JPY_LISTED));
      bloc.add(new FetchCurrenciesRatesEvent(JPY_LISTED));
    });
    // JPY is noted as refused before USD is tried, so it is skipped the second time even though
    // USD failed. USD itself is never noted, so each later request still tries it once.
    expect(service.paths).toEqual([JPY_LISTED, USD_LISTED, USD_LISTED]);
  });
});

describe('CurrenciesBloc over HTTP', () => {
  let fake: FakeRateService;
  beforeAll(async () => {
    fake = await FakeRateService.start();
  });
  afterAll(async () => {
    await fake.stop();
  });

  it('emits the rates of a reply and nothing while the service stalls or refuses', async () => {
    // Short timeouts let the stalled reply fail within a fraction of a second instead of holding
    // up the test.
    const client = getClientInstance(nodeFetch, {
      baseUrl: fake.baseUrl,
      connectTimeoutMs: 200,
      receiveTimeoutMs: 200,
    });
    const service = new CurrencyService(new DataBaseRepository(client), platform.locale);
    const bloc = new CurrenciesBloc(service, storageOf(platform), platform);
    // One bloc goes through all the failures: its cache and the device's store stay empty, so
    // every round sends a request and has no kept reply to fall back on.
    for (const behaviour of ['stallHeaders', 'refuse', 'truncated'] as const) {
      await fake.setBehaviour(behaviour);
      // The second argument names the behaviour in the failure message, since the assertion itself
      // is the same in each round.
      expect(await collectStates(bloc, rates), behaviour).toEqual([]);
    }
    await fake.setBehaviour('normal');
    const [state] = await collectStates(bloc, rates);
    const reply = (state as FetchCurrenciesRatesState).currencies;
    // The codes are compared in the order of the reply, which differs from the order in `LISTED`.
    // Should the rates be absent, the list is empty and the comparison fails with a readable
    // difference.
    expect([...(reply.rates?.keys() ?? [])]).toEqual(['CHF', 'EUR', 'GBP', 'JPY']);
  });
});
