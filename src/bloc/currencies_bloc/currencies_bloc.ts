import { Bloc, type Emit } from '../bloc';
import { redactSecrets } from '../../html/http_errors';
import type { Currencies } from '../../models/currencies';
import { platform } from '../../platform/platform';
import {
  CurrencyService,
  symbolsPath,
  type ICurrencyService,
} from '../../services/currency_service';
import { LocalStorage } from '../../utils/local_storage';
import {
  AutoLoadCurrencyEvent,
  FetchAllCurrenciesRatesEvent,
  FetchCurrenciesDescriptionEvent,
  FetchCurrenciesRatesEvent,
  SearchCurrenciesEvent,
  SelectCurrencyEvent,
  type CurrenciesEvent,
} from './currencies_bloc_event';
import {
  AutoLoadCurrencyState,
  FetchAllCurrenciesRatesState,
  FetchCurrenciesDescriptionState,
  FetchCurrenciesRatesState,
  SearchCurrenciesState,
  SelectCurrencyState,
  type CurrenciesState,
} from './currencies_bloc_state';

/** Replies older than this many whole minutes are fetched again. */
export const STALE_AFTER_MINUTES = 60;

/**
 * Rates and currency names from the rate service, cached in memory for the hour after the
 * reference time, plus the search results, picks and automatic-rates switch of the screens.
 * It has no state before its first event.
 */
export class CurrenciesBloc extends Bloc<CurrenciesEvent, CurrenciesState | undefined> {
  /** The reference time of the staleness check; null until the first check and on first runs. */
  lastAccess: Date | null = null;
  /** The latest reply to either rates request. */
  currenciesRates: Currencies | null = null;
  /** The latest reply to the names request. */
  currenciesDescription: Currencies | null = null;

  constructor(
    readonly service: ICurrencyService = new CurrencyService(),
    readonly storage: LocalStorage = new LocalStorage(),
  ) {
    super(undefined);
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
    const now = platform.clock.now();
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
      const reply = await this.rates(event.url);
      emit(new FetchCurrenciesRatesState(reply, this.lastAccess));
    } else if (event instanceof FetchAllCurrenciesRatesEvent) {
      const reply = await this.rates(event.url);
      emit(new FetchAllCurrenciesRatesState(reply, this.lastAccess));
    } else if (event instanceof FetchCurrenciesDescriptionEvent) {
      const stale = this.checkLastAccess();
      if (stale || !this.currenciesDescription) {
        this.currenciesDescription = await this.service.fetchCurrencies(symbolsPath());
      }
      emit(new FetchCurrenciesDescriptionState(this.currenciesDescription));
    } else if (event instanceof SearchCurrenciesEvent) {
      emit(new SearchCurrenciesState(event.currencies, event.searchText));
    } else if (event instanceof SelectCurrencyEvent) {
      emit(new SelectCurrencyState(event.currencyCode, event.index, this.lastAccess));
    } else if (event instanceof AutoLoadCurrencyEvent) {
      emit(new AutoLoadCurrencyState(event.isAutoLoad));
    }
  }

  // Both rates requests share one cache, whatever codes the cached reply holds.
  private async rates(url: string): Promise<Currencies> {
    const stale = this.checkLastAccess();
    if (stale || !this.currenciesRates) {
      this.currenciesRates = await this.service.fetchCurrencies(url);
    }
    return this.currenciesRates;
  }

  protected override onError(error: unknown): void {
    this.log('Currencies request failed', error);
  }

  private log(what: string, error: unknown): void {
    const reason = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    platform.debugLog.log(redactSecrets(`${what}: ${reason}`));
  }
}
