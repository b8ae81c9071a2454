import { Component, Input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { bankParams, missingBankFields } from '../accounts/bank-details';
import { PAYMENT_SHEET_PARTS, PaymentSheet } from '../accounts/payment-sheet';

/**
 * Asks for the money value of the balance to be paid into a bank account. Opened by the settings tab with
 * the balance and its value, which it shows as they are; closes once the server has answered.
 */
@Component({
  selector: 'app-withdraw',
  imports: [PAYMENT_SHEET_PARTS, TranslatePipe],
  templateUrl: './withdraw.page.html',
  styleUrl: './withdraw.page.scss',
})
export class WithdrawPage extends PaymentSheet {
  /** The balance in rupees, as the settings tab computed it (12.345 for 12 345 coins). */
  @Input() Amount?: number;
  /** The balance as the server sent it. */
  @Input() Coins?: number | string;

  withdraw(): Promise<void> {
    return this.sendForm(missingBankFields(this), 'insertamountreq.php', () => ({
      ...bankParams(this),
      // a number goes out in its shortest decimal form: 10, 10.5, 12.345
      amount: this.Amount,
      IMEI: this.store.read('IMEI'),
    }));
  }
}
