import { Component, model } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { PaymentField } from './payment-field';

/** What a bank transfer needs; any text counts, nothing is trimmed. */
export interface BankAccount {
  name: string;
  accountnumber: string;
  IFSC: string;
}

/** The toasts for the empty bank fields, in the order of the form. */
export function missingBankFields(account: BankAccount): string[] {
  const missing: string[] = [];
  if (account.name === '') missing.push('Enter Name');
  if (account.accountnumber === '') missing.push('Enter Account Number');
  if (account.IFSC === '') missing.push('Enter IFSC');
  return missing;
}

/** The bank fields as the payment endpoints take them, first in their queries. */
export function bankParams(account: BankAccount): { name: string; account_num: string; ifsc: string } {
  return { name: account.name, account_num: account.accountnumber, ifsc: account.IFSC };
}

/** The bank card of the withdraw and bank-details sheets: holder's name, account number, IFSC code. */
@Component({
  selector: 'app-bank-details',
  imports: [IonCard, IonCardHeader, IonCardTitle, IonCardContent, PaymentField],
  template: `<ion-card class="bank-details">
    <ion-card-header>
      <ion-card-title>*Bank Account Details</ion-card-title>
    </ion-card-header>
    <ion-card-content>
      <app-payment-field label="Name" placeholder="Enter Your Name" name="name" [(value)]="name" />
      <app-payment-field
        label="Account Number"
        placeholder="Enter Account Number"
        name="accountnumber"
        [(value)]="accountnumber"
      />
      <app-payment-field label="IFSC" placeholder="Enter IFSC Number" name="IFSC" [(value)]="IFSC" />
    </ion-card-content>
  </ion-card>`,
  styleUrl: './bank-details.scss',
})
export class BankDetails {
  readonly name = model('');
  readonly accountnumber = model('');
  readonly IFSC = model('');
}
