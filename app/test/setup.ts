import { configure } from 'mobx';
import { afterEach, beforeEach } from 'vitest';
import { freshTestPlatform } from './support/test_platform';

configure({ enforceActions: 'observed' });

freshTestPlatform();

// The app's debug printer writes to console.debug; a test that checks what it printed spies on it itself.
const debug = console.debug;
beforeEach(() => {
  console.debug = () => undefined;
});
afterEach(() => {
  console.debug = debug;
});
