import { Directive, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Overlays } from '../../platform/overlays';
import { liveView } from '../../platform/view-updates';
import type { Answer, Form } from '../../shell/api';
import { SettingsStore } from '../../shell/settings-store';
import type { FormAnswer } from '../../../contract/endpoints';
import { BankDetails, type BankAccount } from './bank-details';
import { PaymentForms, type PaymentEndpoint } from './payment-forms';

/** What the templates of both payment sheets are drawn with: `imports: [PAYMENT_SHEET_PARTS, …]`. */
export const PAYMENT_SHEET_PARTS = [
  IonHeader,
  IonToolbar,
  IonTitle,
  IonContent,
  IonCard,
  IonCardContent,
  IonButton,
  BankDetails,
] as const;

/**
 * What the withdraw and bank-details sheets share: the bank fields, and the sending of the form, one request
 * per tap, after which the sheet closes.
 */
@Directive()
export abstract class PaymentSheet implements BankAccount {
  name = '';
  accountnumber = '';
  IFSC = '';

  protected readonly store = inject(SettingsStore);
  private readonly forms = inject(PaymentForms);
  private readonly overlays = inject(Overlays);
  private readonly view = liveView();
  /** From the tap until the answer, and for good once the sheet closes: one tap sends one request. */
  private sending = false;

  /**
   * Sends the form, unless a request is on its way or was answered: the toasts of `missing` instead when
   * there are any. Once the server has answered the sheet closes, handing back what `result` makes of the
   * answer; without an answer it stays open with what was typed.
   */
  protected async sendForm<N extends PaymentEndpoint>(
    missing: readonly string[],
    endpoint: N,
    query: () => Form<N>,
    result?: (answer: Answer<FormAnswer<N>>) => unknown,
  ): Promise<void> {
    if (this.sending) return;
    if (missing.length > 0) {
      this.forms.tell(missing);
      return;
    }
    this.sending = true;
    const answer = await this.forms.send(endpoint, query());
    if (!answer) {
      this.sending = false;
      return;
    }
    await (result ? this.overlays.dismissModal(result(answer)) : this.overlays.dismissModal());
  }
}
