import { Component, Input, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Overlays } from '../../platform/overlays';
import { liveView } from '../../platform/view-updates';
import { SettingsStore } from '../../shell/settings-store';
import { BankDetails, bankParams, missingBankFields } from '../accounts/bank-details';
import { PaymentForms } from '../accounts/payment-forms';

/**
 * Asks for the money value of the balance to be paid into a bank account. Opened by the settings tab with
 * the balance and its value, which it shows as they are; closes once the server has answered.
 */
@Component({
  selector: 'app-withdraw',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonCard,
    IonCardContent,
    IonButton,
    BankDetails,
    TranslatePipe,
  ],
  templateUrl: './withdraw.page.html',
  styleUrl: './withdraw.page.scss',
})
export class WithdrawPage {
  private readonly view = liveView();
  /** The balance in rupees, as the settings tab computed it (12.345 for 12 345 coins). */
  @Input() Amount?: number;
  /** The balance as the server sent it. */
  @Input() Coins?: number | string;
  name = '';
  accountnumber = '';
  IFSC = '';

  private readonly store = inject(SettingsStore);
  private readonly forms = inject(PaymentForms);
  private readonly overlays = inject(Overlays);
  /** From the tap until the answer, and for good once the sheet closes: one tap asks for one payment. */
  private sending = false;

  async withdraw(): Promise<void> {
    if (this.sending) return;
    const missing = missingBankFields(this);
    if (missing.length > 0) {
      this.forms.tell(missing);
      return;
    }
    this.sending = true;
    const answer = await this.forms.send('insertamountreq.php', {
      ...bankParams(this),
      // a number goes out in its shortest decimal form: 10, 10.5, 12.345
      amount: this.Amount,
      IMEI: this.store.read('IMEI'),
    });
    if (!answer) {
      this.sending = false;
      return;
    }
    await this.overlays.dismissModal();
  }
}
