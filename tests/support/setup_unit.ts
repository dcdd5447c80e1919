import { beforeEach } from 'vitest';
import { LocalStorage } from '../../src/utils/local_storage';
import { installTestPlatform } from './test_platform';

// Every test starts as a fresh run: new platform twins, no settings record in use.
beforeEach(() => {
  installTestPlatform();
  LocalStorage.reset();
});
