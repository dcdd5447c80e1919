import { DIRECT_ACCESS_KEY, startDirectApp } from './support/direct';
import { defineFaultSuite } from './support/fault_suite';

// The page's own client against the service, in a build of its own with short time-outs.
defineFaultSuite({
  description: 'direct',
  start: (timeoutMs) => startDirectApp({ timeoutMs }),
  secret: DIRECT_ACCESS_KEY,
  pageKey: DIRECT_ACCESS_KEY,
  // The key is built into the app's script: such a deployment publishes it by choice.
  bodyMayHold: (url) => /\/assets\/[^/]+\.js$/.test(url),
});
