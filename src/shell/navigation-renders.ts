import { inject, provideEnvironmentInitializer, type EnvironmentProviders } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { filter } from 'rxjs';
import { ViewUpdates } from '../platform/view-updates';

/**
 * Asks for a render at the end of every navigation. Screens act on their arrival in the router's own
 * events (a tab that comes back reloads, the settings tab reads the store again), outside any template
 * event of theirs; a tab kept alive by Ionic is shown again without being created anew.
 */
export function provideNavigationRenders(): EnvironmentProviders {
  return provideEnvironmentInitializer(() => {
    const updates = inject(ViewUpdates);
    inject(Router)
      .events.pipe(filter((event) => event instanceof NavigationEnd))
      .subscribe(() => updates.refresh());
  });
}
