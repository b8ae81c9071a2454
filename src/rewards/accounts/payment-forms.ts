import { Injectable, inject } from '@angular/core';
import { Toasts } from '../../platform/feedback';
import { TranslationCatalogue } from '../../region/catalogue';
import { Api, successOf, type Answer, type Form } from '../../shell/api';
import type { FormAnswer } from '../../../contract/endpoints';

/** The endpoints of the payment sheets. */
export type PaymentEndpoint = 'insertamountreq.php' | 'update_accounts.php';

/** What the withdraw and bank-details sheets have alike: their toasts and the sending of their form. */
@Injectable({ providedIn: 'root' })
export class PaymentForms {
  private readonly api = inject(Api);
  private readonly toasts = inject(Toasts);
  private readonly catalogue = inject(TranslationCatalogue);

  /** One toast after another, 5000 ms each. */
  tell(texts: readonly string[]): void {
    for (const text of texts) void this.toasts.show(text, 5000);
  }

  /**
   * Sends the form, as a POST form: bank details never travel in an address. An answer is confirmed with "Successfully updated" and returned, except a refusal
   * (`success` counting as 0), which shows its reason for 2000 ms and returns nothing, as a request that
   * got no answer does without a word: the sheet then stays open with what was typed.
   */
  async send<N extends PaymentEndpoint>(
    endpoint: N,
    fields: Form<N>,
  ): Promise<Answer<FormAnswer<N>> | undefined> {
    const answer = await this.api.post<PaymentEndpoint>(endpoint, fields);
    if (!answer) return undefined;
    if (successOf(answer) === 0) {
      const reason = typeof answer.message === 'string' && answer.message !== '' ? answer.message : null;
      void this.toasts.show(reason ?? this.catalogue.instant('something_went_wrong'), 2000);
      return undefined;
    }
    void this.toasts.show(this.catalogue.instant('successfully_updated'), 5000);
    return answer as Answer<FormAnswer<N>>;
  }
}
