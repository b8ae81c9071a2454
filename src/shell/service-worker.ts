import { isDevMode, type ApplicationRef, type EnvironmentInjector } from '@angular/core';

/**
 * Starts the worker that keeps the app shell, its lazy screens, the translation tables and the flags, so
 * that the installed app starts again without the network (ngsw-config.json says what it keeps; server
 * answers never). Once the app is stable, and not before: the worker's code and its downloads must not
 * compete with the first screen, and its client code stays out of the first bundle. Development builds
 * and the native app, which carries its files with it, have none. Resolves with the client's injector.
 */
export function startServiceWorker(
  app: ApplicationRef,
  native: boolean,
): Promise<EnvironmentInjector | undefined> {
  if (isDevMode() || native || !('serviceWorker' in navigator)) return Promise.resolve(undefined);
  return app
    .whenStable()
    .then(() => import('./service-worker-registration'))
    .then((m) => m.registerServiceWorker(app.injector));
}
