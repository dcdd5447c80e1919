import { CurrenciesBloc } from '../bloc/currencies_bloc/currencies_bloc';
import { getClientInstance } from '../html/http_client';
import { HttpErrors } from '../html/http_errors';
import type { Platform } from '../platform/platform';
import { DataBaseRepository } from '../repositories/database_repository';
import { CurrencyService, type ICurrencyService } from '../services/currency_service';
import type { LocalStorage } from '../utils/local_storage';
import type { AppNavigator } from './navigation/navigator';
import type { RatesStack } from './root_context';
import { NumiraActions } from './screens/actions/numira_actions';

/**
 * Makes the rates stack of a run, from the pieces of the app's root that it needs. Its code is
 * fetched apart from the first screen's; `currencyService` is a test's replacement.
 */
export function createRatesStack(
  platform: Platform,
  localStorage: LocalStorage,
  navigator: AppNavigator,
  currencyService?: ICurrencyService,
): RatesStack {
  const httpErrors = new HttpErrors();
  const service =
    currencyService ??
    new CurrencyService(
      new DataBaseRepository(getClientInstance(platform.fetch)),
      httpErrors,
      platform.locale,
    );
  const currenciesBloc = new CurrenciesBloc(service, localStorage, platform);
  return {
    httpErrors,
    currencyService: service,
    currenciesBloc,
    numiraActions: new NumiraActions(
      currenciesBloc,
      (name, argument) => navigator.pushNamed(name, argument),
      service,
    ),
  };
}
