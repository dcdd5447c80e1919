import { beforeEach } from 'vitest';
import { installTestPlatform } from './test_platform';

// Every test starts with fresh platform twins.
beforeEach(() => {
  installTestPlatform();
});
