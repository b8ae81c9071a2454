import { isDevMode, type ApplicationRef, type EnvironmentInjector } from '@angular/core';
import { FirstScreen } from './first-screen';

/**
 * Starts the worker that keeps the app shell, its lazy screens, the translation tables and the flags, so
 * that the installed app starts again without the network (ngsw-config.json says what it keeps; server
 * answers never). Once the first screen shows its content and the app idles, and not before: the worker's
 * code and its downloads must not compete with the first card, and its client code stays out of the first
 * bundle. Development builds
 * and the native app, which carries its files with it, have none. Resolves with the client's injector.
 */
export function startServiceWorker(
  app: ApplicationRef,
  native: boolean,
): Promise<EnvironmentInjector | undefined> {
  if (isDevMode() || native || !('serviceWorker' in navigator)) return Promise.resolve(undefined);
  return app.injector
    .get(FirstScreen)
    .whenIdle()
    .then(() => import('./service-worker-registration'))
    .then((m) => m.registerServiceWorker(app.injector));
}
