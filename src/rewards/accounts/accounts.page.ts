import { Component } from '@angular/core';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { bankParams, missingBankFields } from './bank-details';
import { PaymentField } from './payment-field';
import { PAYMENT_SHEET_PARTS, PaymentSheet } from './payment-sheet';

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
  imports: [PAYMENT_SHEET_PARTS, IonCardHeader, IonCardTitle, PaymentField],
  templateUrl: './accounts.page.html',
  styleUrl: './accounts.page.scss',
})
export class AccountsPage extends PaymentSheet {
  mobile = '';
  upi = '';

  /** Any one way to be paid will do: the bank fields are asked for only when the other two are empty. */
  submit(): Promise<void> {
    const missing = this.upi === '' && this.mobile === '' ? missingBankFields(this) : [];
    return this.sendForm(
      missing,
      'update_accounts.php',
      () => ({
        ...bankParams(this),
        IMEI: this.store.read('IMEI'),
        gpay_mobile: this.mobile,
        upi: this.upi,
      }),
      (answer): AccountsResult => ({ res: answer.success }),
    );
  }
}
