import {
  APP_INITIALIZER,
  createEnvironmentInjector,
  runInInjectionContext,
  type EnvironmentInjector,
} from '@angular/core';
import { provideServiceWorker } from '@angular/service-worker';

/**
 * Angular's service-worker client, set up after start in an injector of its own: it registers the worker
 * through its own initializer, which is run here since the application's initializers ran long ago. The
 * returned injector holds its services (`SwUpdate`, `SwPush`).
 */
export function registerServiceWorker(parent: EnvironmentInjector): EnvironmentInjector {
  const injector = createEnvironmentInjector(
    [provideServiceWorker('ngsw-worker.js', { registrationStrategy: 'registerImmediately' })],
    parent,
    'ServiceWorker',
  );
  // provideServiceWorker still hands its start-up over as an APP_INITIALIZER; it registers synchronously
  for (const initialize of injector.get(APP_INITIALIZER, []))
    void runInInjectionContext(injector, initialize);
  return injector;
}
