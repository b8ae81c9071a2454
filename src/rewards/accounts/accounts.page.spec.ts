/*
 * Drives the payment details sheet through a real `AccountsPage` component while storage,
 * overlays, toasts and HTTP are stood in for by fakes. Tests that send start `submit()` or click
 * the button, answer the pending request by hand, then look at the form body, the toasts and
 * whether the modal was dismissed. Each test builds its own page, so the page's lock against
 * repeated sending starts open every time. The cases cover the check for empty bank fields, the
 * parameters sent, the value handed back on closing, and staying open after a refusal or a lost
 * request.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { answerRequest, failRequest, queryOf, typeInto } from '../../account/testing/account-testing';
import { FakeHttp } from '../../platform/testing/fake-http';
import { configureAppTesting } from '../../testing/app-testing';
import { AccountsPage } from './accounts.page';

/**
 * The fields a test may fill; a key left out keeps the page's initial empty string, which is what
 * `missingBankFields` tests for.
 */
type Form = Partial<Pick<AccountsPage, 'mobile' | 'upi' | 'name' | 'accountnumber' | 'IFSC'>>;

/**
 * Renders the page with a stored `IMEI` of "dev-42", which comes back as a parameter of each
 * request the sheet sends.
 */
function makeAccounts() {
  const testing = configureAppTesting({ storage: { IMEI: 'dev-42' } });
  // Just the two texts `PaymentForms.send` looks up by key; the "Enter …" toasts are literals and
  // need no translation.
  TestBed.inject(TranslateService).setTranslation('eng', {
    successfully_updated: 'Successfully updated',
    something_went_wrong: 'Something went wrong',
  });
  TestBed.inject(TranslateService).use('eng');
  // The modal the page is taken to live in: `dismissModal` ends here, so `sheet.dismissed` tells
  // whether the sheet closed.
  const sheet = testing.fakes.overlays.push('modal');
  const fixture = TestBed.createComponent(AccountsPage);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  // Writes straight to the page's fields, past the inputs; the path from a typed character to a
  // field has its own test below.
  const fill = (form: Form) => Object.assign(page, form);
  return {
    ...testing,
    fixture,
    page,
    sheet,
    fill,
    http: TestBed.inject(FakeHttp),
    element: fixture.nativeElement as HTMLElement,
    // Read at call time, as "text/milliseconds", so one comparison covers both wording and
    // duration: "Enter IFSC/5000".
    toasts: () => testing.fakes.toasts.shown.map((t) => `${t.text}/${t.durationMs}`),
  };
}

describe('AccountsPage', () => {
  it('shows the three ways of being paid, each in its card, with fixed English texts', () => {
    const { element } = makeAccounts();
    const text = (selector: string) =>
      [...element.querySelectorAll(selector)].map((e) => e.textContent!.trim());
    expect(text('ion-title')).toEqual(['Accounts Details']);
    expect(text('ion-card-title')).toEqual(['*Google Pay', '*UPI ID', '*Bank Account Details']);
    expect(text('h3.or')).toEqual(['OR', 'OR']);
    const inputs = [...element.querySelectorAll<HTMLIonInputElement>('ion-input')];
    // `name` is bound as an attribute, label and placeholder as properties of the element, hence
    // the two ways of reading them.
    expect(inputs.map((i) => [i.getAttribute('name'), i.label, i.placeholder])).toEqual([
      ['mobile', 'Mobile number', 'Enter google pay mobile number'],
      ['upi', 'UPI ID', 'Enter UPI ID'],
      ['name', 'Name', 'Enter Your Name'],
      ['accountnumber', 'Account Number', 'Enter Account Number'],
      ['IFSC', 'IFSC', 'Enter IFSC Number'],
    ]);
    expect(text('ion-button.submit')).toEqual(['Submit']);
  });

  // With `upi` and `mobile` both empty, each empty bank field gives one toast, in form order. Name
  // "Asha" and account number "12" leave just the IFSC code to ask for.
  it.each<[string, Form, string[]]>([
    ['nothing typed', {}, ['Enter Name/5000', 'Enter Account Number/5000', 'Enter IFSC/5000']],
    ['only the bank name and account number', { name: 'Asha', accountnumber: '12' }, ['Enter IFSC/5000']],
    ['only the account number', { accountnumber: '12' }, ['Enter Name/5000', 'Enter IFSC/5000']],
    ['only the IFSC code', { IFSC: 'SBIN0001' }, ['Enter Name/5000', 'Enter Account Number/5000']],
  ])('with %s, names the empty bank fields in order and sends nothing', async (_, form, toasts) => {
    const made = makeAccounts();
    made.fill(form);
    // Can be awaited without an answer, because `sendForm` returns right after the toasts, before
    // it sets its lock or posts.
    await made.page.submit();
    expect(made.toasts()).toEqual(toasts);
    // The predicate matches any request, so a call to some other endpoint would fail the test too.
    made.http.expectNone(() => true);
    expect(made.sheet.dismissed).toBe(false);
    expect(made.page).toMatchObject(form);
  });

  // Pairs are compared in order: the bank fields from `bankParams` first, then `IMEI`,
  // `gpay_mobile` and `upi`. Empty fields are sent as empty values, not left out, and blanks, "&"
  // and "#" must arrive as typed.
  it.each<[string, Form, [string, string][]]>([
    [
      'only the UPI ID',
      { upi: 'asha@upi' },
      [
        ['name', ''],
        ['account_num', ''],
        ['ifsc', ''],
        ['IMEI', 'dev-42'],
        ['gpay_mobile', ''],
        ['upi', 'asha@upi'],
      ],
    ],
    [
      'only the mobile number',
      { mobile: '98765 43210' },
      [
        ['name', ''],
        ['account_num', ''],
        ['ifsc', ''],
        ['IMEI', 'dev-42'],
        ['gpay_mobile', '98765 43210'],
        ['upi', ''],
      ],
    ],
    [
      'the bank account, letters, blanks and "&" as typed',
      { name: ' Asha Rao ', accountnumber: 'AB 12&34', IFSC: 'SBIN#0001' },
      [
        ['name', ' Asha Rao '],
        ['account_num', 'AB 12&34'],
        ['ifsc', 'SBIN#0001'],
        ['IMEI', 'dev-42'],
        ['gpay_mobile', ''],
        ['upi', ''],
      ],
    ],
    [
      'the mobile number and the bank account',
      { mobile: '9876543210', name: 'Asha', accountnumber: '1234', IFSC: 'SBIN0001' },
      [
        ['name', 'Asha'],
        ['account_num', '1234'],
        ['ifsc', 'SBIN0001'],
        ['IMEI', 'dev-42'],
        ['gpay_mobile', '9876543210'],
        ['upi', ''],
      ],
    ],
  ])('with %s, sends every parameter in one request', async (_, form, query) => {
    const { page, http, fill, toasts } = makeAccounts();
    fill(form);
    // Not awaited yet: the promise settles after the answer, which the next line gives, so
    // awaiting here would hang.
    const submitted = page.submit();
    const request = await answerRequest(http, 'update_accounts.php', { success: 1 });
    await submitted;
    expect(queryOf(request)).toEqual(query);
    expect(toasts()).toEqual(['Successfully updated/5000']);
  });

  it('sends what is typed into its fields', async () => {
    const { fixture, page, http } = makeAccounts();
    await typeInto(fixture, 'ion-input[name=upi]', 'asha@upi');
    await typeInto(fixture, 'ion-input[name=IFSC]', 'SBIN0001');
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('ion-button.submit')!.click();
    const request = await answerRequest(http, 'update_accounts.php', { success: 1 });
    // Dropping the empty values leaves what was typed plus the stored `IMEI`, still in sending
    // order.
    expect(queryOf(request).filter(([, value]) => value !== '')).toEqual([
      ['ifsc', 'SBIN0001'],
      ['IMEI', 'dev-42'],
      ['upi', 'asha@upi'],
    ]);
    expect([page.upi, page.IFSC]).toEqual(['asha@upi', 'SBIN0001']);
  });

  // Whatever `successOf` does not read as 0 closes the sheet, a missing flag included. `res` keeps
  // the type the server sent, so "1" stays text; the offers screen does the reading.
  it.each<[string, unknown, unknown]>([
    ['the number 1', { success: 1 }, 1],
    ['the text "1"', { success: '1' }, '1'],
    ['true', { success: true }, true],
    ['no flag', {}, undefined],
  ])('closes after an answer with %s, handing its success back unchanged', async (_, answer, res) => {
    const { page, http, sheet, toasts, fill } = makeAccounts();
    const dismiss = vi.spyOn(sheet, 'dismiss');
    fill({ upi: 'asha@upi' });
    const submitted = page.submit();
    await answerRequest(http, 'update_accounts.php', answer);
    await submitted;
    expect(toasts()).toEqual(['Successfully updated/5000']);
    expect(dismiss.mock.calls).toEqual([[{ res }, undefined]]);
  });

  // Both refusals count as 0, the text "0" included, and show the server's message or the general
  // text for 2000 ms. A request that got no answer shows nothing.
  it.each<[string, unknown, number, string[]]>([
    ['a refusal with its reason', { success: 0, message: 'upi is too long' }, 400, ['upi is too long/2000']],
    ['a refusal without a reason', { success: '0' }, 200, ['Something went wrong/2000']],
    ['no answer', 'no answer', 0, []],
  ])('stays open with what was typed after %s, and may be sent again', async (_, answer, status, toasts) => {
    const made = makeAccounts();
    made.fill({ upi: 'asha@upi' });
    const first = made.page.submit();
    if (answer === 'no answer') await failRequest(made.http, 'update_accounts.php');
    else await answerRequest(made.http, 'update_accounts.php', answer, status);
    await first;
    expect(made.toasts()).toEqual(toasts);
    expect(made.sheet.dismissed).toBe(false);
    expect(made.page.upi).toBe('asha@upi');

    // Goes out because `sendForm` released its lock when the first attempt returned no answer to
    // close on.
    const second = made.page.submit();
    await answerRequest(made.http, 'update_accounts.php', { success: 1 });
    await second;
    expect(made.sheet.dismissed).toBe(true);
  });

  it('sends a pasted broken character as the replacement character and closes on the answer', async () => {
    const { page, http, sheet, fill } = makeAccounts();
    // Half of a surrogate pair, which `encodeURIComponent` would throw on. Expected in its place
    // is U+FFFD, in UTF-8 the bytes EF BF BD, so the raw body holds `%EF%BF%BD`, followed by `%40`
    // for "@".
    fill({ upi: 'asha\uD83D@upi' });
    const submitted = page.submit();
    const request = await answerRequest(http, 'update_accounts.php', { success: 1 });
    await submitted;
    expect(request.request.body).toContain('&upi=asha%EF%BF%BD%40upi');
    expect(sheet.dismissed).toBe(true);
  });

  it('sends one request for taps made while the answer is awaited', async () => {
    const { page, http, sheet, fill } = makeAccounts();
    const dismiss = vi.spyOn(sheet, 'dismiss');
    fill({ mobile: '9876543210' });
    const first = page.submit();
    // Returns at once: the first call set the lock synchronously, before its first `await`.
    await page.submit();
    await answerRequest(http, 'update_accounts.php', { success: 1 });
    await first;
    // After a closing answer the lock stays set, so a late tap neither sends nor dismisses a
    // second time.
    await page.submit();
    http.expectNone(() => true);
    expect(dismiss).toHaveBeenCalledTimes(1);
  });
});
