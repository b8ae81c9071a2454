import { EnvironmentInjector, Injector, createEnvironmentInjector, type Type } from '@angular/core';

/**
 * Resolves an Ionic overlay controller on first use. Importing the controllers eagerly would pull every
 * overlay component (toast, loader, alert, sheets) into the first bundle.
 */
export function lazyService<T>(injector: Injector, load: () => Promise<Type<T>>): () => Promise<T> {
  let service: Promise<T> | undefined;
  return () => {
    if (service) return service;
    const loading = load().then(
      (type) =>
        // Ionic's controllers are provided here, on first use: provided at start-up, they would bring every
        // overlay's code into the first bundle.
        injector.get(type, null) ??
        createEnvironmentInjector([type], injector.get(EnvironmentInjector)).get(type),
    );
    // A load that failed (its code could not be fetched while offline) is tried again at the next use.
    loading.catch(() => {
      if (service === loading) service = undefined;
    });
    return (service = loading);
  };
}
