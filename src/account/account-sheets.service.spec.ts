/*
 * Checks that AccountSheets hands back and acts on what a sheet closed with, and that sign-in and
 * sign-up lead to each other until a sheet ends the chain. The overlays are fakes: a test starts a
 * call without awaiting it, lets the close helper find the opened sheet and dismiss it, and then
 * awaits the call. Sheets are counted in opening order, so the numbers passed to the helper rise
 * by one from sheet to sheet.
 */
import { TestBed } from '@angular/core/testing';
import { configureAppTesting } from '../testing/app-testing';
import type { FakeOverlays } from '../platform/testing/fakes';
import { AccountSheets } from './account-sheets.service';
import { SigninPage } from './signin/signin.page';
import { SignupPage } from './signup/signup.page';

function makeSheets() {
  const { fakes } = configureAppTesting();
  return { sheets: TestBed.inject(AccountSheets), overlays: fakes.overlays };
}

/** Waits for the n-th sheet to open, checks which one it is and closes it with a result (or none). */
async function close(overlays: FakeOverlays, n: number, component: unknown, data?: unknown) {
  // The service loads the page by a dynamic import before it opens the modal, so the sheet is not
  // there yet when the call returns its promise.
  await vi.waitFor(() => expect(overlays.modalsOpened).toHaveLength(n));
  // Closed sheets stay in modalsOpened, so the n-th sheet, counted from 1, sits at index n - 1.
  const sheet = overlays.modalsOpened[n - 1];
  expect(sheet.component).toBe(component);
  await sheet.dismiss(data);
}

describe('AccountSheets', () => {
  it.each([
    ['completed', { value: 'completed' }],
    ['no result (back button)', undefined],
    ['something unknown', { value: 'done' }],
  ])('hands back what the sign-in sheet closed with: %s', async (_, data) => {
    const { sheets, overlays } = makeSheets();
    const result = sheets.signin();
    await close(overlays, 1, SigninPage, data);
    // The value 'done' is none of the three known results, so it ends as undefined, just as a
    // sheet dismissed without data does.
    expect(await result).toEqual(data && data.value === 'completed' ? { value: 'completed' } : undefined);
  });

  it('runs the handler of the result only', async () => {
    const { sheets, overlays } = makeSheets();
    const handlers = { completed: vi.fn(), signup: vi.fn(), signin: vi.fn() };
    const first = sheets.signin(handlers);
    await close(overlays, 1, SigninPage, { value: 'signup' });
    await first;
    expect(handlers.signup).toHaveBeenCalledTimes(1);
    const second = sheets.open_signup(handlers);
    await close(overlays, 2, SignupPage, { value: 'completed' });
    await second;
    expect(handlers.completed).toHaveBeenCalledTimes(1);
    const third = sheets.open_signup(handlers);
    await close(overlays, 3, SignupPage);
    await third;
    // The third sheet closed without a result, so the counts stay as the first two left them.
    expect([handlers.completed, handlers.signup, handlers.signin].map((h) => h.mock.calls.length)).toEqual([
      1, 1, 0,
    ]);
  });

  it('leads from sign-in to sign-up and back as long as the user asks, ending with the last result', async () => {
    const { sheets, overlays } = makeSheets();
    const chain = sheets.sign_in_request();
    await close(overlays, 1, SigninPage, { value: 'signup' });
    await close(overlays, 2, SignupPage, { value: 'signin' });
    await close(overlays, 3, SigninPage, { value: 'signup' });
    await close(overlays, 4, SignupPage, { value: 'completed' });
    expect(await chain).toEqual({ value: 'completed' });
    expect(overlays.open).toEqual([]);
  });

  it('starts sign-up first with sign_up_request, and ends the chain when a sheet is closed without a result', async () => {
    const { sheets, overlays } = makeSheets();
    const chain = sheets.sign_up_request();
    await close(overlays, 1, SignupPage, { value: 'signin' });
    await close(overlays, 2, SigninPage);
    expect(await chain).toBeUndefined();
    expect(overlays.modalsOpened).toHaveLength(2);
  });

  it('chains with the sheets themselves: "Create New Account" on sign-in opens sign-up', async () => {
    const { sheets, overlays } = makeSheets();
    const chain = sheets.sign_in_request();
    await vi.waitFor(() => expect(overlays.modalsOpened).toHaveLength(1));
    const signin = TestBed.createComponent(SigninPage);
    signin.detectChanges();
    // The page is created by hand beside the recorded sheet; its press closes that sheet with
    // 'signup', which moves the chain on to the second one.
    (signin.nativeElement as HTMLElement).querySelector<HTMLElement>('ion-button.create')!.click();
    await close(overlays, 2, SignupPage, { value: 'completed' });
    expect(await chain).toEqual({ value: 'completed' });
  });
});
