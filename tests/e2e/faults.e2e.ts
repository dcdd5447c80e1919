import { startApp } from './support/app';
import { defineFaultSuite } from './support/fault_suite';
import { TEST_ACCESS_KEY } from './support/paths';

// Through the server in proxy mode: it adds the key upstream and turns a refused or stalled
// service into a 502 after its own time-out, shortened here below the page's 20 s.
defineFaultSuite({
  description: 'through the proxy',
  start: (timeoutMs) => startApp({ proxyTimeoutMs: timeoutMs }),
  secret: TEST_ACCESS_KEY,
  pageKey: '',
});
