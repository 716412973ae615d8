// Runs before every test file (vitest.config.ts `setupFiles`): each test starts on the default
// platform with no singleton created yet, whatever an earlier test configured or created, so a test
// needs no `vi.resetModules()` to get clean objects. Tests that still reload modules get fresh
// copies as before; this resets the copies the test file imported.
import { beforeEach } from 'vitest';
import { resetPlatform } from '../platform';
import { resetRegisteredState } from '../utils/test_reset';

beforeEach(() => {
  resetPlatform();
  resetRegisteredState();
});
