/*
 * Runs the withdraw page against fake HTTP, overlays and toasts, from the first rendering to the
 * closing of the sheet. `makeWithdraw` builds the page with its inputs and returns the fakes
 * beside it. A sending test starts `withdraw()` without awaiting it, answers the pending request
 * and only then awaits the promise, because the page itself waits for that answer. The outcome is
 * read from the toasts shown, the query sent and whether the sheet was dismissed.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { answerRequest, failRequest, queryOf, typeInto } from '../../account/testing/account-testing';
import { FakeHttp } from '../../platform/testing/fake-http';
import { configureAppTesting } from '../../testing/app-testing';
import { WithdrawPage } from './withdraw.page';

/**
 * Partial, so that a case can leave fields out; those keep the page's initial empty string.
 */
type Form = Partial<Pick<WithdrawPage, 'name' | 'accountnumber' | 'IFSC'>>;
/**
 * With all three fields filled, `withdraw()` gets past the check for missing fields and reaches
 * the request.
 */
const BANK: Form = { name: 'Asha Rao', accountnumber: '1234 5678', IFSC: 'SBIN0001' };

/**
 * The defaults agree with each other: 10500 coins at 1000 coins a rupee make 10.5. Storage and
 * texts are set up before the page is created, so its first rendering already finds them.
 */
function makeWithdraw(inputs: { Amount: number; Coins: number | string } = { Amount: 10.5, Coins: 10500 }) {
  const testing = configureAppTesting({ storage: { IMEI: 'dev-42' } });
  TestBed.inject(TranslateService).setTranslation('eng', {
    withdraw: 'Withdraw',
    rules: 'Rules',
    min_transaction: 'Minimum transaction amount is 1,00,000 coin',
    payment_transfer: 'Payment transfer in 72 working hour',
    fill_correct_details: 'Fill correct details',
    successfully_updated: 'Successfully updated',
    something_went_wrong: 'Something went wrong',
  });
  TestBed.inject(TranslateService).use('eng');
  // Stands for the open modal: the page's `dismissModal()` closes it, and the tests read
  // `sheet.dismissed` to see that.
  const sheet = testing.fakes.overlays.push('modal');
  const fixture = TestBed.createComponent(WithdrawPage);
  // The inputs have to be in place before the first `detectChanges()`, which renders them.
  Object.assign(fixture.componentInstance, inputs);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  return {
    ...testing,
    fixture,
    page,
    sheet,
    // Writes straight to the page's fields and bypasses the input elements; the typing test below
    // covers those.
    fill: (form: Form) => Object.assign(page, form),
    http: TestBed.inject(FakeHttp),
    element: fixture.nativeElement as HTMLElement,
    // Joins text and duration, so one comparison checks both, as in `Enter Name/5000`. It is a
    // function because the list grows while a test runs.
    toasts: () => testing.fakes.toasts.shown.map((t) => `${t.text}/${t.durationMs}`),
  };
}

describe('WithdrawPage', () => {
  it('shows the amount and the balance it was given, the bank card, the button and the rules', () => {
    const { element } = makeWithdraw({ Amount: 10.5, Coins: '10500' });
    // Runs of whitespace shrink to one space, so the template's line breaks and indentation don't
    // affect the comparison.
    const text = (selector: string) =>
      [...element.querySelectorAll(selector)].map((e) => e.textContent!.trim().replace(/\s+/g, ' '));
    expect(text('ion-title')).toEqual(['Withdraw']);
    expect(text('.amount')).toEqual(['₹ 10.5']);
    expect(text('.coins')).toEqual(['10500']);
    expect(element.querySelector('.coins img')!.getAttribute('src')).toBe('assets/imgs/coin.svg');
    expect(text('ion-card-title')).toEqual(['*Bank Account Details']);
    const inputs = [...element.querySelectorAll<HTMLIonInputElement>('ion-input')];
    expect(inputs.map((i) => [i.getAttribute('name'), i.label, i.placeholder])).toEqual([
      ['name', 'Name', 'Enter Your Name'],
      ['accountnumber', 'Account Number', 'Enter Account Number'],
      ['IFSC', 'IFSC', 'Enter IFSC Number'],
    ]);
    expect(text('ion-button.withdraw')).toEqual(['Withdraw']);
    expect(text('.rules h3')).toEqual(['* Rules']);
    expect(text('.rules li')).toEqual([
      '1. Minimum transaction amount is 1,00,000 coin.',
      '2. Payment transfer in 72 working hour.',
      '3. 1000 coin = ₹1.',
      '4. Fill correct details.',
    ]);
  });

  // Each row holds a label, the fields filled in and the toasts expected. The toasts follow the
  // order name, account number, IFSC, whichever fields are missing.
  it.each<[string, Form, string[]]>([
    ['nothing typed', {}, ['Enter Name/5000', 'Enter Account Number/5000', 'Enter IFSC/5000']],
    ['only the name', { name: 'Asha' }, ['Enter Account Number/5000', 'Enter IFSC/5000']],
    ['only the account number', { accountnumber: '12' }, ['Enter Name/5000', 'Enter IFSC/5000']],
    ['name and IFSC', { name: 'Asha', IFSC: 'SBIN0001' }, ['Enter Account Number/5000']],
    ['account number and IFSC', { accountnumber: '12', IFSC: 'SBIN0001' }, ['Enter Name/5000']],
    ['name and account number', { name: 'Asha', accountnumber: '12' }, ['Enter IFSC/5000']],
  ])('with %s, names each empty field in order and sends nothing', async (_, form, toasts) => {
    const made = makeWithdraw();
    made.fill(form);
    await made.page.withdraw();
    expect(made.toasts()).toEqual(toasts);
    // The page returns before it builds a request, so a single empty field is enough to keep
    // everything from being sent.
    made.http.expectNone(() => true);
    expect(made.sheet.dismissed).toBe(false);
    expect(made.page).toMatchObject(form);
  });

  // The number is turned into text by plain string conversion, with no rounding or padding: 10500
  // / 1000 goes out as 10.5, not 10.50, and 12.345 keeps its third decimal.
  it.each<[number, string]>([
    [10, '10'],
    [10.5, '10.5'],
    [12.345, '12.345'],
    [10500 / 1000, '10.5'],
    [123456 / 1000, '123.456'],
  ])(
    'sends the amount %s as %s, after the bank details as typed and before the device',
    async (amount, sent) => {
      // A balance of 0 beside a real amount shows that the page sends `Amount` as given and does
      // not work it out from `Coins`.
      const { page, http, fill } = makeWithdraw({ Amount: amount, Coins: 0 });
      fill({ name: ' Asha ', accountnumber: 'AB 12&34', IFSC: 'sbin#1' });
      // Awaiting here would never end, as the promise settles only once the request below is
      // answered.
      const done = page.withdraw();
      const request = await answerRequest(http, 'insertamountreq.php', { success: 1 });
      await done;
      // An array of pairs pins the order as well as the values. The spaces around the name
      // survive, and the `&` and `#` stay inside their values instead of cutting the query.
      expect(queryOf(request)).toEqual([
        ['name', ' Asha '],
        ['account_num', 'AB 12&34'],
        ['ifsc', 'sbin#1'],
        ['amount', sent],
        ['IMEI', 'dev-42'],
      ]);
    },
  );

  it('sends what is typed into its fields', async () => {
    const { fixture, http } = makeWithdraw();
    await typeInto(fixture, 'ion-input[name=name]', 'Asha');
    await typeInto(fixture, 'ion-input[name=accountnumber]', '99');
    await typeInto(fixture, 'ion-input[name=IFSC]', 'SBIN0001');
    // A click hands back no promise, so the test goes on from the request that the click causes.
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('ion-button.withdraw')!.click();
    const request = await answerRequest(http, 'insertamountreq.php', { success: 1 });
    expect(queryOf(request).slice(0, 3)).toEqual([
      ['name', 'Asha'],
      ['account_num', '99'],
      ['ifsc', 'SBIN0001'],
    ]);
  });

  // An answer without a `success` flag counts as a confirmation; only an explicit refusal or a
  // missing answer keeps the sheet open.
  it.each<[string, unknown]>([
    ['confirms', { success: 1 }],
    ['has no flag', {}],
  ])('when the answer %s, says so and closes without a result', async (_, answer) => {
    const { page, http, sheet, toasts, fill } = makeWithdraw();
    const dismiss = vi.spyOn(sheet, 'dismiss');
    fill(BANK);
    const done = page.withdraw();
    await Promise.resolve();
    // Neither the toast nor the closing may run ahead of the server's answer.
    expect([toasts(), sheet.dismissed]).toEqual([[], false]);
    await answerRequest(http, 'insertamountreq.php', answer);
    await done;
    expect(toasts()).toEqual(['Successfully updated/5000']);
    // Closed exactly once, with neither data nor role, so the opener receives no result.
    expect(dismiss.mock.calls).toEqual([[undefined, undefined]]);
  });

  // A refusal shows the server's own message if it has one, even under status 409, and a general
  // text otherwise. Without an answer no toast is expected from the page. The status 0 in that
  // last row is unused, since the row goes through `failRequest`.
  it.each<[string, unknown, number, string[]]>([
    [
      'a refusal with its reason',
      { success: 0, message: 'Not enough coins for this amount' },
      409,
      ['Not enough coins for this amount/2000'],
    ],
    ['a refusal without a reason', { success: 0 }, 200, ['Something went wrong/2000']],
    ['no answer', 'no answer', 0, []],
  ])('stays open with what was typed after %s, and may be sent again', async (_, answer, status, toasts) => {
    const made = makeWithdraw();
    made.fill(BANK);
    const first = made.page.withdraw();
    if (answer === 'no answer') await failRequest(made.http, 'insertamountreq.php');
    else await answerRequest(made.http, 'insertamountreq.php', answer, status);
    await first;
    expect(made.toasts()).toEqual(toasts);
    expect(made.sheet.dismissed).toBe(false);
    expect(made.page).toMatchObject(BANK);

    // This works only because the page clears `sending` after a failed attempt. If the flag stayed
    // set, the call would return at once and there would be no request to answer.
    const second = made.page.withdraw();
    await answerRequest(made.http, 'insertamountreq.php', { success: 1 });
    await second;
    expect(made.sheet.dismissed).toBe(true);
  });

  it('asks for one payment for taps made while the answer is awaited', async () => {
    const { page, http, sheet, fill } = makeWithdraw();
    const dismiss = vi.spyOn(sheet, 'dismiss');
    fill(BANK);
    const first = page.withdraw();
    // Can be awaited although the first request is still open: the `sending` guard returns
    // immediately.
    await page.withdraw();
    await answerRequest(http, 'insertamountreq.php', { success: 1 });
    await first;
    // After a success the flag stays set, so a late tap on the closing sheet sends nothing either.
    await page.withdraw();
    http.expectNone(() => true);
    expect(dismiss).toHaveBeenCalledTimes(1);
  });
});
