/*
 * Drives the safety menu and its list helpers against fake overlays, alerts, toasts and HTTP. A
 * typical case starts an action without awaiting it, lets pending promises run, taps a button of
 * the recorded sheet or dialog, answers the recorded request, and only then awaits the outcome.
 * That order matters, because the outcome stays pending until the last step is done. The expected
 * texts are translation keys, except where a message comes from the server.
 */
import { TestBed } from '@angular/core/testing';
import type { ActionSheetButton } from '@ionic/core';
import type { AlertDialog } from '../platform/feedback';
import { FakeHttp } from '../platform/testing/fake-http';
import { configureAppTesting, type AppTesting } from '../testing/app-testing';
import type { Post } from '../feed/post';
import { ReportSheet } from './report-sheet';
import { SafetyActions, dropFrom, leavingItems, leavingPosts } from './safety-actions';

const API = 'https://news.example/api/';

interface Setup extends AppTesting {
  safety: SafetyActions;
  http: FakeHttp;
}

/**
 * The default is a signed-in user with an email; a test that passes its own storage replaces all
 * of it, nothing is merged.
 */
function setUp(storage: Record<string, string> = { login: 'true', email: 'asha@mail.example' }): Setup {
  const testing = configureAppTesting({ storage });
  return { ...testing, safety: TestBed.inject(SafetyActions), http: TestBed.inject(FakeHttp) };
}

async function settle() {
  // Thirty turns of the microtask queue let chained promises run on without timers. Work that
  // needs more than microtasks, such as loading a module, is not covered.
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

/** The buttons of the last action sheet, by text. */
function sheetButtons(testing: AppTesting): ActionSheetButton[] {
  const sheets = testing.fakes.overlays.actionSheets;
  return sheets[sheets.length - 1].buttons as ActionSheetButton[];
}
function tap(buttons: { text?: string; handler?: () => unknown }[], text: string): void {
  const button = buttons.find((b) => b.text === text);
  if (!button) throw new Error(`no button ${text} among ${buttons.map((b) => b.text).join(', ')}`);
  button.handler?.();
}
function lastDialog(testing: AppTesting): AlertDialog {
  const dialogs = testing.fakes.alerts.dialogs;
  return dialogs[dialogs.length - 1];
}

describe('SafetyActions', () => {
  it('offers its author Delete only, and deletes after the confirmation', async () => {
    const testing = setUp();
    // Not awaited: the promise settles only after the taps and the answer below.
    const outcome = testing.safety.menu('comment', 7, true);
    await settle();
    expect(sheetButtons(testing).map((b) => b.text)).toEqual(['delete', 'cancel']);
    // a header names the sheet's dialog for assistive technology, and the question's too
    expect(testing.fakes.overlays.actionSheets[0].header).toBe('more_options');
    tap(sheetButtons(testing), 'delete');
    await settle();
    // The first tap on delete only opens the question, so no request may exist yet.
    expect(testing.http.match(() => true)).toEqual([]);
    expect(lastDialog(testing).message).toBe('delete_comment_question');
    expect(lastDialog(testing).header).toBe('delete');
    tap(lastDialog(testing).buttons, 'delete');
    await settle();
    testing.http
      .expectOne(`${API}delete_comment.php?email=asha%40mail.example&comment_id=7`)
      .flush({ success: 1, message: 'The comment was deleted' });
    expect(await outcome).toBe('deleted');
    expect(testing.fakes.toasts.shown.map((t) => t.text)).toEqual(['deleted_done']);
  });

  it('sends nothing when the confirmation is cancelled', async () => {
    const testing = setUp();
    const outcome = testing.safety.menu('post', 3, true);
    await settle();
    tap(sheetButtons(testing), 'delete');
    await settle();
    tap(lastDialog(testing).buttons, 'cancel');
    expect(await outcome).toBeUndefined();
    expect(testing.http.match(() => true)).toEqual([]);
  });

  it("offers Report and Block on someone else's item; blocking asks first and names the item", async () => {
    const testing = setUp();
    const outcome = testing.safety.menu('post', 42, false);
    await settle();
    expect(sheetButtons(testing).map((b) => b.text)).toEqual(['report', 'block_user', 'cancel']);
    tap(sheetButtons(testing), 'block_user');
    await settle();
    expect(lastDialog(testing).message).toBe('block_user_question');
    tap(lastDialog(testing).buttons, 'block_user');
    await settle();
    testing.http
      .expectOne(`${API}block_user.php?email=asha%40mail.example&kind=post&item_id=42`)
      .flush({ success: 1, message: 'The user was blocked' });
    expect(await outcome).toBe('blocked');
  });

  it('reports with the reason and words the report sheet hands back', async () => {
    const testing = setUp();
    const outcome = testing.safety.menu('reply', 9, false);
    await settle();
    tap(sheetButtons(testing), 'report');
    // The report sheet comes through a dynamic import, so this polls until the modal is open
    // instead of counting microtasks.
    await vi.waitFor(() => expect(testing.fakes.overlays.modalsOpened.length).toBe(1));
    const sheet = testing.fakes.overlays.modalsOpened[0];
    expect(sheet.component).toBe(ReportSheet);
    await sheet.dismiss({ reason: 'other', text: 'fake & #1' });
    await settle();
    // The space goes out as %20, & as %26 and # as %23. A bare & would start a new parameter, and
    // a bare # would cut off the rest.
    testing.http
      .expectOne(
        `${API}report.php?email=asha%40mail.example&kind=reply&item_id=9&reason=other&text=fake%20%26%20%231`,
      )
      .flush({ success: 1, message: 'Thank you' });
    expect(await outcome).toBe('reported');
    expect(testing.fakes.toasts.shown.map((t) => t.text)).toEqual(['report_thanks']);
  });

  it("shows the server's refusal and hands back nothing", async () => {
    const testing = setUp();
    // Called directly, so there is no menu and no login check; the confirmation still comes first.
    const outcome = testing.safety.remove('post', 5);
    await settle();
    tap(lastDialog(testing).buttons, 'delete');
    await settle();
    // Any request matches, since this case is about the answer: success 0 makes tell show the
    // server's message, and remove gives undefined.
    testing.http
      .expectOne(() => true)
      .flush({ success: 0, message: 'You can only delete your own post' }, { status: 403 });
    expect(await outcome).toBeUndefined();
    expect(testing.fakes.toasts.shown.map((t) => t.text)).toEqual(['You can only delete your own post']);
  });

  it('asks a signed-out user to sign in and opens no menu', async () => {
    const testing = setUp({ login: 'false' });
    expect(await testing.safety.menu('post', 1, false)).toBeUndefined();
    expect(testing.fakes.overlays.actionSheets).toEqual([]);
    expect(testing.fakes.toasts.shown.map((t) => t.text)).toEqual(['you_are_not_registered_user']);
  });

  it("takes a post for the user's own when its author has the user's name and picture", () => {
    const { safety } = setUp({
      login: 'true',
      name: 'Asha',
      profile_image: 'https://news.example/media/a.png',
    });
    const post = (user_name: string, user_profile_image: string) => ({ user_name, user_profile_image });
    // Name and picture must both match: the second post fails on the picture, the third on the
    // name.
    expect([
      safety.isOwnPost(post('Asha', 'https://news.example/media/a.png')),
      safety.isOwnPost(post('Asha', 'https://news.example/media/b.png')),
      safety.isOwnPost(post('Ravi', 'https://news.example/media/a.png')),
    ]).toEqual([true, false, false]);
  });

  it('takes no post for the own one while the user has no picture', () => {
    const { safety } = setUp({ login: 'true', name: 'Asha' });
    // The name matches, but without a stored picture the check stops at that condition.
    expect(safety.isOwnPost({ user_name: 'Asha', user_profile_image: '' })).toBe(false);
  });

  it('knows the own items by the address the server gives only for them', () => {
    const { safety } = setUp();
    // The first address differs from the stored one in capitals only, and both sides are
    // lower-cased before they are compared.
    expect([safety.isOwn('Asha@Mail.example'), safety.isOwn(''), safety.isOwn('ravi@mail.example')]).toEqual([
      true,
      false,
      false,
    ]);
  });
});

describe('what leaves a list', () => {
  const post = (id: number, user_name: string, user_profile_image = '') =>
    ({ id, user_name, user_profile_image }) as Post;

  it('is the item itself after a deletion or a report, and all of its author after a block', () => {
    // Posts 1 and 3 share name and picture and so count as one author; 4 has the name with another
    // picture and stays after a block.
    const list = [post(1, 'Asha'), post(2, 'Ravi'), post(3, 'Asha'), post(4, 'Asha', 'other.png')];
    // dropFrom changes its list in place, so each case works on a copy.
    const reported = [...list];
    expect(dropFrom(reported, leavingPosts(list[0], 'reported'))).toBe(true);
    expect(reported.map((p) => p.id)).toEqual([2, 3, 4]);
    const blocked = [...list];
    dropFrom(blocked, leavingPosts(list[0], 'blocked'));
    expect(blocked.map((p) => p.id)).toEqual([2, 4]);
    const comments: { id: number | string; user_name: string }[] = [
      { id: '10', user_name: 'A' },
      { id: 11, user_name: 'B' },
    ];
    // The id is the number 10 here and the string '10' in the list, and the item is a new object,
    // so only sameId can find it.
    dropFrom(
      comments,
      leavingItems<{ id: number | string; user_name: string }>({ id: 10, user_name: 'A' }, 'deleted'),
    );
    expect(comments).toEqual([{ id: 11, user_name: 'B' }]);
    // No item leaves, so the kept count equals the length and the result is false.
    expect(dropFrom(comments, () => false)).toBe(false);
  });
});
