import { signal, type ReadonlySignal } from '@preact/signals-core';
import { Bloc, type Emit } from '../bloc';
import { redactSecrets } from '../../html/http_errors';
import type { Currencies } from '../../models/currencies';
import type { Platform } from '../../platform/platform';
import {
  baseOf,
  FALLBACK_BASE_CURRENCY,
  symbolsPath,
  withBase,
  type ICurrencyService,
} from '../../services/currency_service';
import {
  isKeepable,
  keptReplyText,
  readKeptReply,
  type KeptKind,
  type KeptReply,
} from '../../utils/kept_reply';
import type { RatesStorage } from '../../utils/rates_storage';
import {
  FetchAllCurrenciesRatesEvent,
  FetchCurrenciesDescriptionEvent,
  FetchCurrenciesRatesEvent,
  type CurrenciesEvent,
} from './currencies_bloc_event';
import {
  FetchAllCurrenciesRatesState,
  FetchCurrenciesDescriptionState,
  FetchCurrenciesRatesState,
  type CurrenciesState,
} from './currencies_bloc_state';

/** Replies older than this many whole minutes are fetched again. */
const STALE_AFTER_MINUTES = 60;

/** A reply handed to the screens, with the time its state carries. */
export interface Answer {
  currencies: Currencies;
  lastUpdate: Date | null;
}

/** A reply that carries a service error, taken as a failed fetch. */
class ServiceRefusal extends Error {
  override name = 'ServiceRefusal';
}

/** The reply, unless it carries a service error. */
function usable(reply: Currencies): Currencies {
  if (!reply.isServiceError) return reply;
  // Code and type only: the service's info text may quote the request.
  const { code, type } = reply.error ?? {};
  throw new ServiceRefusal(
    [code, type].filter((part) => part != null).join(' ') || 'success false',
  );
}

const isRatesRequest = (event: CurrenciesEvent) =>
  event instanceof FetchCurrenciesRatesEvent || event instanceof FetchAllCurrenciesRatesEvent;

/**
 * The rates store: rates and currency names from the rate service, cached in memory for the
 * hour after the reference time. Its latest rates reply, names reply and whether a rates request
 * is on its way are signals that the screens read. It has no state before its first event.
 *
 * Every new reply with rates or names is also kept on the device. When a fetch fails while the
 * memory cache has nothing, the kept reply is emitted instead, carrying the time it arrived; it
 * does not enter the cache, so the next request tries the service again. A reply that carries a
 * service error (quota, key) is such a failure: it is neither cached nor emitted, so every
 * later request, "Try again" among them, asks the service again.
 *
 * A base currency that the service refuses (a new currency it does not know yet) is asked once
 * more as USD, and as USD for the rest of the run, so that the currency features still work.
 */
export class CurrenciesBloc extends Bloc<CurrenciesEvent, CurrenciesState | undefined> {
  /** The reference time of the staleness check; null until the first check and on first runs. */
  lastAccess: Date | null = null;
  /** The latest reply to either rates request. */
  currenciesRates: Currencies | null = null;
  /** The latest reply to the names request. */
  currenciesDescription: Currencies | null = null;
  private readonly inFlight = signal(false);
  /**
   * Whether a rates request is queued or being answered: the screens show their busy indicator
   * only then, and otherwise say that no rates are known.
   */
  readonly ratesInFlight: ReadonlySignal<boolean> = this.inFlight;
  private readonly ratesAnswer = signal<Answer | null>(null);
  /** The latest rates reply handed out (cached, fetched or kept), with its last update. */
  readonly rates: ReadonlySignal<Answer | null> = this.ratesAnswer;
  private readonly namesAnswer = signal<Currencies | null>(null);
  /** The latest names reply handed out. */
  readonly names: ReadonlySignal<Currencies | null> = this.namesAnswer;

  private ratesPending = 0;
  // The bases the service refused in this run; their rates requests ask for USD instead.
  private readonly refusedBases = new Set<string>();
  // Read once, so that every emission of a kept reply is the same state.
  private readonly kept = new Map<KeptKind, Promise<KeptReply | null>>();

  constructor(
    readonly service: ICurrencyService,
    private readonly storage: RatesStorage,
    private readonly platform: Pick<Platform, 'clock' | 'debugLog'>,
  ) {
    super(undefined);
  }

  override add(event: CurrenciesEvent): void {
    if (!this.isClosed && isRatesRequest(event)) this.countRatesRequest(1);
    super.add(event);
  }

  /**
   * Whether the cached replies are stale: more than 60 whole minutes after `lastAccess`.
   *
   * The first check of a run takes the current time as `lastAccess` and stores it as the new
   * last-update time; when the read of the previously stored time finishes, `lastAccess`
   * becomes that time (null when none), so the reference for the rest of the run is normally
   * the first rate request of the previous run.
   */
  checkLastAccess(): boolean {
    const now = this.platform.clock.now();
    if (this.lastAccess === null) {
      const stored = this.storage.getLastUpdateDate();
      this.lastAccess = now;
      // The write waits for the read, which must see the time stored before this check.
      void stored
        .then(
          (previous) => {
            this.lastAccess = previous;
          },
          () => {
            this.lastAccess = null;
          },
        )
        .then(() => this.storage.setLastUpdateDate(now))
        .catch((error: unknown) => this.log('Last update time not stored', error));
    }
    const minutes = Math.trunc((now.getTime() - this.lastAccess.getTime()) / 60_000);
    return minutes > STALE_AFTER_MINUTES;
  }

  protected override async onEvent(
    event: CurrenciesEvent,
    emit: Emit<CurrenciesState | undefined>,
  ): Promise<void> {
    if (event instanceof FetchCurrenciesRatesEvent) {
      try {
        const answer = await this.answerRates(event.url);
        emit(new FetchCurrenciesRatesState(answer.currencies, answer.lastUpdate));
      } finally {
        this.countRatesRequest(-1);
      }
    } else if (event instanceof FetchAllCurrenciesRatesEvent) {
      try {
        const answer = await this.answerRates(event.url);
        emit(new FetchAllCurrenciesRatesState(answer.currencies, answer.lastUpdate));
      } finally {
        this.countRatesRequest(-1);
      }
    } else if (event instanceof FetchCurrenciesDescriptionEvent) {
      const names = await this.fetchNames();
      this.namesAnswer.value = names;
      emit(new FetchCurrenciesDescriptionState(names));
    }
  }

  /** The rates reply for a request, handed out as the latest one unless it equals it. */
  private async answerRates(url: string): Promise<Answer> {
    const answer = await this.fetchRatesAnswer(url);
    const last = this.ratesAnswer.peek();
    if (
      last?.currencies !== answer.currencies ||
      last.lastUpdate?.getTime() !== answer.lastUpdate?.getTime()
    ) {
      this.ratesAnswer.value = answer;
    }
    return answer;
  }

  // Both rates requests share one cache, whatever codes the cached reply holds.
  private async fetchRatesAnswer(url: string): Promise<Answer> {
    const stale = this.checkLastAccess();
    if (stale || !this.currenciesRates) {
      try {
        this.currenciesRates = usable(await this.fetchRates(url));
      } catch (error) {
        return this.keptInstead('rates', this.currenciesRates, error);
      }
      this.keep('rates', this.currenciesRates);
    }
    return { currencies: this.currenciesRates, lastUpdate: this.lastAccess };
  }

  /** The reply for a rates path, asked with USD as base when the service refuses its base. */
  private async fetchRates(url: string): Promise<Currencies> {
    const base = baseOf(url);
    if (base === null || base === FALLBACK_BASE_CURRENCY) return this.service.fetchCurrencies(url);
    if (!this.refusedBases.has(base)) {
      const reply = await this.service.fetchCurrencies(url);
      if (!reply.error?.isInvalidBase) return reply;
      this.refusedBases.add(base);
      this.platform.debugLog.log(
        `The service refused the base ${base}; asking with ${FALLBACK_BASE_CURRENCY}`,
      );
    }
    return this.service.fetchCurrencies(withBase(url, FALLBACK_BASE_CURRENCY));
  }

  private async fetchNames(): Promise<Currencies> {
    const stale = this.checkLastAccess();
    if (stale || !this.currenciesDescription) {
      try {
        this.currenciesDescription = usable(await this.service.fetchCurrencies(symbolsPath()));
      } catch (error) {
        return (await this.keptInstead('symbols', this.currenciesDescription, error)).currencies;
      }
      this.keep('symbols', this.currenciesDescription);
    }
    return this.currenciesDescription;
  }

  /** After a failed fetch: the kept reply while the cache has nothing, else the failure. */
  private async keptInstead(
    kind: KeptKind,
    cached: Currencies | null,
    error: unknown,
  ): Promise<Answer> {
    const kept = cached === null ? await this.keptReply(kind) : null;
    if (!kept) throw error;
    this.log('Currencies request failed', error);
    return { currencies: kept.currencies, lastUpdate: kept.received };
  }

  private keptReply(kind: KeptKind): Promise<KeptReply | null> {
    let kept = this.kept.get(kind);
    if (!kept) {
      kept = this.storage
        .getKeptReplyText(kind)
        .then((text) => readKeptReply(text, kind))
        .catch(() => null);
      this.kept.set(kind, kept);
    }
    return kept;
  }

  /** Keeps a new reply on the device; the write is not waited for, and a refusal only logged. */
  private keep(kind: KeptKind, currencies: Currencies): void {
    if (!isKeepable(currencies, kind)) return;
    this.storage
      .setKeptReplyText(kind, keptReplyText({ currencies, received: this.platform.clock.now() }))
      .catch((error: unknown) => this.log('Reply not kept', error));
  }

  private countRatesRequest(step: 1 | -1): void {
    this.ratesPending += step;
    const inFlight = this.ratesPending > 0;
    this.inFlight.value = inFlight;
  }

  protected override onError(error: unknown): void {
    this.log('Currencies request failed', error);
  }

  private log(what: string, error: unknown): void {
    const reason = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    this.platform.debugLog.log(redactSecrets(`${what}: ${reason}`));
  }
}
