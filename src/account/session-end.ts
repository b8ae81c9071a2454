import { Injectable, inject } from '@angular/core';
import { Api } from '../shell/api';
import { FirstRun } from '../shell/first-run';
import { SettingsStore } from '../shell/settings-store';

/** How long logging out waits for the server to end the session before the phone forgets it anyway. */
export const LOGOUT_WAIT_MS = 5000;

/** Ends the signed-in state: the server's session first, then everything the store holds. */
@Injectable({ providedIn: 'root' })
export class SessionEnd {
  private readonly api = inject(Api);
  private readonly store = inject(SettingsStore);
  private readonly firstRun = inject(FirstRun);

  /**
   * Asks the server to end the session (logout.php), whatever it answers and at most LOGOUT_WAIT_MS, so that
   * a token copied off the phone stops working; then the store keeps only the first-run defaults.
   */
  async end(): Promise<void> {
    if (this.store.read('auth_token')) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([
        this.api.post('logout.php'),
        new Promise<void>((resolve) => (timer = setTimeout(resolve, LOGOUT_WAIT_MS))),
      ]);
      clearTimeout(timer);
    }
    this.firstRun.forget();
  }
}
