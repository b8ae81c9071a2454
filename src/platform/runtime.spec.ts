/*
 * Gives runsNatively a table of made-up global scopes and checks that only a bridge answering true
 * counts as native; a missing bridge, a missing question or a thrown error gives false.
 */
import { runsNatively } from './runtime';

describe('runsNatively', () => {
  it.each([
    ['no native bridge', {}, false],
    ['a bridge in a browser', { Capacitor: { isNativePlatform: () => false } }, false],
    ['the native shell', { Capacitor: { isNativePlatform: () => true } }, true],
    ['an old bridge without the question', { Capacitor: {} }, false],
    [
      'a bridge that fails to answer',
      {
        Capacitor: {
          isNativePlatform: () => {
            throw new Error('bridge not ready');
          },
        },
      },
      false,
    ],
  ])('with %s: %s', (_case, scope, native) => {
    expect(runsNatively(scope)).toBe(native);
  });
});
