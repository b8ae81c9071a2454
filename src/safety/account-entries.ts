/*
 * Shows three menu buttons and runs what each one starts. The blocked list and the deletion each
 * live in a sheet that is imported at the tap and then opened as a modal, so their work goes on
 * inside the sheet. The data export runs here from start to end: it asks the server, checks the
 * answer, strips the status flag and hands the rest to the downloads service, with a toast for
 * either result.
 */
import { Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { Downloads } from '../platform/downloads';
import { Toasts } from '../platform/feedback';
import { Overlays } from '../platform/overlays';
import { TranslationCatalogue } from '../region/catalogue';
import { Api, successOf } from '../shell/api';
import { SettingsStore } from '../shell/settings-store';

/** The settings menu's entries of the account's safety and lifecycle: blocks, the data, leaving. */
@Component({
  selector: 'app-account-entries',
  imports: [TranslatePipe],
  template: `
    <button type="button" class="entry blocked-users" (click)="blocked_users()">
      {{ 'blocked_users' | translate }}
    </button>
    <button type="button" class="entry download-data" (click)="download_data()">
      {{ 'download_my_data' | translate }}
    </button>
    <button type="button" class="entry delete-account" (click)="delete_account()">
      {{ 'delete_account' | translate }}
    </button>
  `,
  styles: `
    :host {
      display: contents;
    }
  `,
})
export class AccountEntries {
  private readonly overlays = inject(Overlays);
  private readonly api = inject(Api);
  private readonly store = inject(SettingsStore);
  private readonly downloads = inject(Downloads);
  private readonly toasts = inject(Toasts);
  private readonly catalogue = inject(TranslationCatalogue);

  async blocked_users(): Promise<void> {
    const { BlockedUsersSheet } = await import('./blocked-users-sheet');
    await this.overlays.openModal(BlockedUsersSheet);
  }

  /** The account's data as a JSON file of its own. */
  async download_data(): Promise<void> {
    const answer = await this.api.call('export_account.php', { email: this.store.read('email') });
    // An absent answer is treated like a refusal, so no file is written without data.
    if (successOf(answer) !== 1 || !answer) {
      void this.toasts.show(this.catalogue.instant('try_again_later'), 2000);
      return;
    }
    // A shallow copy, so that removing the flag leaves the answer itself untouched; { success: 1,
    // name: 'Asha' } is saved with the name alone.
    const data: Record<string, unknown> = { ...answer };
    delete data['success'];
    await this.downloads.save('vantu-news-account.json', JSON.stringify(data, null, 2), 'application/json');
    void this.toasts.show(this.catalogue.instant('data_downloaded'), 2000);
  }

  async delete_account(): Promise<void> {
    const { DeleteAccountSheet } = await import('./delete-account-sheet');
    await this.overlays.openModal(DeleteAccountSheet);
  }
}
