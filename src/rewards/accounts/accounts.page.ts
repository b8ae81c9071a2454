import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Overlays } from '../../platform/overlays';
import { liveView } from '../../platform/view-updates';
import { SettingsStore } from '../../shell/settings-store';
import { BankDetails, bankParams, missingBankFields } from './bank-details';
import { PaymentField } from './payment-field';
import { PaymentForms } from './payment-forms';

/** What the sheet hands back once the server has answered: that answer's `success`, unchanged. */
export interface AccountsResult {
  res: unknown;
}

/**
 * Where reward money is paid: a Google Pay number, a UPI ID or a bank account, any one of them. Opened by
 * the offers screen, which reads what the sheet hands back.
 */
@Component({
  selector: 'app-accounts',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonButton,
    PaymentField,
    BankDetails,
  ],
  templateUrl: './accounts.page.html',
  styleUrl: './accounts.page.scss',
})
export class AccountsPage {
  private readonly view = liveView();
  mobile = '';
  upi = '';
  name = '';
  accountnumber = '';
  IFSC = '';

  private readonly store = inject(SettingsStore);
  private readonly forms = inject(PaymentForms);
  private readonly overlays = inject(Overlays);
  /** From the tap until the answer, and for good once the sheet closes: one tap sends one request. */
  private sending = false;

  async submit(): Promise<void> {
    if (this.sending) return;
    const missing = missingBankFields(this);
    if (missing.length > 0 && this.upi === '' && this.mobile === '') {
      this.forms.tell(missing);
      return;
    }
    this.sending = true;
    const answer = await this.forms.send('update_accounts.php', {
      ...bankParams(this),
      IMEI: this.store.read('IMEI'),
      gpay_mobile: this.mobile,
      upi: this.upi,
    });
    if (!answer) {
      this.sending = false;
      return;
    }
    const result: AccountsResult = { res: answer.success };
    await this.overlays.dismissModal(result);
  }
}
