/*
 * Drives the three safety sheets through their component instances, against fake overlays, toasts
 * and HTTP. A test that needs the server starts an action without awaiting it, lets the waiting
 * promises run with `settle`, answers the request through `FakeHttp`, and only then awaits the
 * action. That order matters, since the action waits for its answer and awaiting it first would
 * hang the test. The outcome is read from what the sheet leaves behind: dismissals, toasts, its
 * list of users or the stored login.
 */
import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { FakeHttp } from '../platform/testing/fake-http';
import { SettingsStore } from '../shell/settings-store';
import { configureAppTesting } from '../testing/app-testing';
import { BlockedUsersSheet } from './blocked-users-sheet';
import { DeleteAccountSheet } from './delete-account-sheet';
import { ReportSheet } from './report-sheet';

const API = 'https://news.example/api/';

/**
 * Lets up to thirty chained promise steps run, enough for a sheet to get from its first await to
 * its request. No timer is advanced, so work behind a timeout does not happen here.
 */
async function settle() {
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

/**
 * Renders a sheet for a signed-in user unless other storage is given. The spy on `dismissModal` is
 * set after the first render, so `dismissals` counts what the test's own steps cause.
 */
function make<T>(component: Type<T>, storage = { login: 'true', email: 'asha@mail.example' }) {
  const testing = configureAppTesting({ storage });
  const fixture = TestBed.createComponent(component);
  fixture.detectChanges();
  const dismissals = vi.spyOn(testing.fakes.overlays, 'dismissModal');
  return {
    ...testing,
    fixture,
    sheet: fixture.componentInstance,
    element: fixture.nativeElement as HTMLElement,
    http: TestBed.inject(FakeHttp),
    dismissals,
  };
}

describe('ReportSheet', () => {
  it('lists the five reasons and sends nothing before one is chosen', async () => {
    const { sheet, element, dismissals } = make(ReportSheet);
    expect([...element.querySelectorAll('label.reason')].map((l) => l.textContent!.trim())).toEqual([
      'report_spam',
      'report_abuse',
      'report_nudity',
      'report_violence',
      'report_other',
    ]);
    expect((element.querySelector('button.send') as HTMLButtonElement).disabled).toBe(true);
    // Called directly, past the disabled button, so `send` itself has to hold back when no reason
    // is chosen.
    await sheet.send();
    expect(dismissals).not.toHaveBeenCalled();
  });

  it('hands back the reason with the trimmed words; "other" wants words first', async () => {
    const { sheet, dismissals, fakes } = make(ReportSheet);
    sheet.choose('other');
    // Three spaces trim to nothing, so they count as no words and the sheet stays open.
    sheet.text = '   ';
    await sheet.send();
    expect(dismissals).not.toHaveBeenCalled();
    // The toast carries the bare key because this test loads no text for it.
    expect(fakes.toasts.shown.map((t) => t.text)).toEqual(['report_say_what']);
    sheet.text = '  a fake shop ';
    await sheet.send();
    expect(dismissals).toHaveBeenCalledWith({ reason: 'other', text: 'a fake shop' });
  });
});

describe('BlockedUsersSheet', () => {
  it('lists the blocked users and lifts a block, taking the user off the list', async () => {
    const { http, fixture, element, sheet } = make(BlockedUsersSheet);
    // The sheet asks for its list unprompted; the request is there to be answered once its
    // promises have run.
    await settle();
    http.expectOne(`${API}blocked_users.php?email=asha%40mail.example`).flush({
      success: 1,
      users: [
        { id: 7, name: 'Mallory', image_url: '', blocked_at: '2026-12-20 10:00:00' },
        { id: 9, name: 'Trent', image_url: '', blocked_at: '2026-12-19 10:00:00' },
      ],
    });
    await settle();
    fixture.detectChanges();
    expect([...element.querySelectorAll('.user .name')].map((n) => n.textContent)).toEqual([
      'Mallory',
      'Trent',
    ]);
    // Kept as a promise, because it settles only after the answer given below. The first user, id
    // 7, must turn up as `user_id=7` in the address.
    const lifted = sheet.unblock(sheet.users![0]);
    await settle();
    http
      .expectOne(`${API}unblock_user.php?email=asha%40mail.example&user_id=7`)
      .flush({ success: 1, message: 'ok' });
    await lifted;
    fixture.detectChanges();
    expect([...element.querySelectorAll('.user .name')].map((n) => n.textContent)).toEqual(['Trent']);
  });

  it('keeps the user listed when the server refuses, and says why', async () => {
    const { http, sheet, fakes } = make(BlockedUsersSheet);
    await settle();
    http
      .expectOne(() => true)
      .flush({ success: 1, users: [{ id: 7, name: 'M', image_url: '', blocked_at: '' }] });
    await settle();
    const lifted = sheet.unblock(sheet.users![0]);
    await settle();
    // A refusal comes with status 404 and still has a readable body; its message has to reach the
    // toast unchanged.
    http
      .expectOne(() => true)
      .flush({ success: 0, message: 'You have not blocked this user' }, { status: 404 });
    await lifted;
    // The user may leave the list only after the server has accepted, so id 7 is still there.
    expect(sheet.users!.map((u) => u.id)).toEqual([7]);
    expect(fakes.toasts.shown.map((t) => t.text)).toEqual(['You have not blocked this user']);
  });
});

describe('DeleteAccountSheet', () => {
  it('posts the password in the form body, never in the address, and signs out once deleted', async () => {
    const { http, sheet } = make(DeleteAccountSheet);
    // Replaced before the deletion starts, so that signing out records its navigation without
    // performing one.
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    // The space, `&` and `#` would cut or change the value if the form were not encoded: a raw `&`
    // would end the password after "secret ".
    sheet.password = 'secret & #1';
    const done = sheet.deleteAccount();
    await settle();
    const request = http.expectOne(() => true);
    expect(request.request.method).toBe('POST');
    // Compared whole, so even a query added to the address would fail here.
    expect(request.request.url).toBe(`${API}delete_account.php`);
    // Decodes the body as a server would, which shows that the password survives the round trip.
    const form = new URLSearchParams(request.request.body);
    expect([form.get('email'), form.get('password')]).toEqual(['asha@mail.example', 'secret & #1']);
    request.flush({ success: 1, message: 'Your account was deleted' });
    await done;
    expect(TestBed.inject(SettingsStore).read('login')).toBeNull();
    // `replaceUrl` takes the place of the current history entry, so going back does not lead to
    // the signed-out screen.
    expect(navigate).toHaveBeenCalledWith('/', { replaceUrl: true });
  });

  it('keeps the account signed in after a wrong password, with the refusal shown', async () => {
    const { http, sheet, fakes } = make(DeleteAccountSheet);
    sheet.password = 'wrong';
    const done = sheet.deleteAccount();
    await settle();
    http.expectOne(() => true).flush({ success: 0, message: 'The password is wrong' }, { status: 403 });
    await done;
    // The login flag is cleared on success alone; a 403 leaves it as it was.
    expect(TestBed.inject(SettingsStore).read('login')).toBe('true');
    expect(fakes.toasts.shown.map((t) => t.text)).toEqual(['The password is wrong']);
  });
});
