/*
 * Collects a password and sends it with the stored email to the deletion endpoint, one request at
 * a time. A refusal leaves the typed text in place and skips the closing steps, while an accepted
 * answer runs them in a fixed order: empty the field, show the toast, dismiss the sheet, log out.
 */
import { Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { SettingsActions } from '../account/tab3/settings-actions';
import { Api } from '../shell/api';
import { SettingsStore } from '../shell/settings-store';
import { SafetySheet } from './safety-sheet';

/**
 * Deleting the account, after the password is typed again: it goes in a form body, never in an address.
 * Once deleted, the app is signed out as by logout.
 */

@Component({
  selector: 'app-delete-account',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, TranslatePipe],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>{{ 'delete_account' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p class="warning">{{ 'delete_account_warning' | translate }}</p>
      <label class="password">
        {{ 'account_password' | translate }}
        <input
          class="field"
          type="password"
          autocomplete="current-password"
          [value]="password"
          (input)="password = $any($event.target).value"
        />
      </label>
      <div class="buttons">
        <button type="button" class="cancel" (click)="close()">{{ 'cancel' | translate }}</button>
        <button type="button" class="delete confirm" [disabled]="!password || busy" (click)="deleteAccount()">
          {{ 'delete_account' | translate }}
        </button>
      </div>
    </ion-content>
  `,
  styleUrl: './safety-sheet.scss',
  styles: `
    .warning {
      font-size: 15px;
      line-height: 1.4;
    }
    .password {
      display: block;
      font-size: 15px;
      margin-top: 12px;
    }
    .password input {
      padding: 10px;
      font-size: 16px;
    }
  `,
})
export class DeleteAccountSheet extends SafetySheet {
  password = '';
  busy = false;

  private readonly api = inject(Api);
  private readonly store = inject(SettingsStore);
  private readonly actions = inject(SettingsActions);

  async deleteAccount(): Promise<void> {
    // Repeats the button's disabled condition, so a second call during a request sends nothing.
    if (!this.password || this.busy) return;
    this.busy = true;
    // The form gets a string here even when the store holds no email.
    const email = this.store.read('email') ?? '';
    const answer = await this.api.post('delete_account.php', { email, password: this.password });
    // Released before the verdict is looked at, so after a refusal the button works for another
    // try.
    this.busy = false;
    if (!this.accepted(answer)) return;
    this.password = '';
    this.tell('account_deleted', 5000);
    // The second argument marks the dismissal as 'deleted'. Logout waits for it, so the app is not
    // signed out with this sheet still closing.
    await this.overlays.dismissModal(undefined, 'deleted');
    await this.actions.logout();
  }
}
