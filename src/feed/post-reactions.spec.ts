/*
 * Calls `PostReactions` directly, without a page, and checks its effects: the changed post, the
 * requests in order, and the toasts, loaders, shares and sheets that the fakes recorded.
 * `makeReactions` sets up a fresh service with chosen storage, `site` plays the screen the
 * reaction comes from, and `sent` lets pending promises run before it lists the requests. The post
 * changes synchronously, so tests can check it before they await anything. The groups cover a
 * signed-in user, sharing, a refused user and the comments sheet.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { CommentsPage } from '../comments/comments/comments.page';
import { FakeHttp } from '../platform/testing/fake-http';
import { configureAppTesting, type AppTesting } from '../testing/app-testing';
import type { Post } from './post';
import { slideUpEnter, slideUpLeave } from '../comments/slide-up-sheet';
import { COMMENTS_SHEET, PostReactions, type ReactionSite } from './post-reactions';

/**
 * `sent` cuts off exactly this many characters, so it must match the base address the service is
 * configured with, or the endpoint names come out shifted.
 */
const API = 'https://news.example/api/';

@Component({ selector: 'app-comments-standin', template: '' })
class CommentsStandIn {}

/**
 * The space in the `image` address is needed by the sharing test, which expects it encoded.
 * `shared` starts as 'false', so a first share raises the count.
 */
function makePost(fields: Partial<Post> = {}): Post {
  return {
    id: 42,
    type: 'image',
    image: 'https://news.example/media/a picture.jpg',
    video: '',
    title: 'Rain in Pune',
    description: 'Streets under water',
    published_date: '2026-12-22 08:30:00',
    user_name: 'Asha',
    user_profile_image: '',
    address: 'Pune',
    liked: 'false',
    like_count: 0,
    bookmarked: 'false',
    bookmark_count: 0,
    shared: 'false',
    share: 0,
    ...fields,
  };
}

/**
 * The defaults act like the feed, with a loader while sharing; the detail view's case passes
 * `not_registered_user` and `false`. Each call makes its own mock, so call counts don't carry over
 * between tests.
 */
function site(notRegisteredKey = 'you_are_not_registered_user', loaderWhileSharing = true): ReactionSite {
  return { notRegisteredKey, loaderWhileSharing, sign_up_request: vi.fn() };
}

interface Setup extends AppTesting {
  reactions: PostReactions;
  http: FakeHttp;
}

/**
 * With `withSheet` false no provider is given, and `COMMENTS_SHEET` falls back to its own factory,
 * which imports the real comments screen.
 */
function makeReactions(
  storage: Record<string, string> = { login: 'true', email: 'asha@mail.example' },
  withSheet = true,
): Setup {
  const testing = configureAppTesting({
    storage,
    providers: withSheet ? [{ provide: COMMENTS_SHEET, useValue: async () => CommentsStandIn }] : [],
  });
  const translate = TestBed.inject(TranslateService);
  // The two refusal keys have different texts, so the toast shows which key was used. The service
  // adds four dots to `loading`.
  translate.setTranslation('eng', {
    you_are_not_registered_user: 'You are not registered user',
    not_registered_user: 'You are not registered user (detail)',
    loading: 'Loading',
  });
  translate.use('eng');
  return { ...testing, reactions: TestBed.inject(PostReactions), http: TestBed.inject(FakeHttp) };
}

async function settle() {
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

/** The reaction requests sent, in order. */
async function sent(http: FakeHttp): Promise<string[]> {
  // A request may go out only after some promise turns, so reading the list without this wait
  // could miss it.
  await settle();
  return http.match(() => true).map((r) => r.request.url.slice(API.length));
}

type Operation = 'like' | 'dislike' | 'Bookmark' | 'Remove_Bookmark' | 'whatsappshare';

/**
 * Gives all five operations one signature for the tables below. The two take-backs ignore `where`,
 * and only `whatsappshare` returns a promise; awaiting the others does no harm.
 */
function react(reactions: PostReactions, operation: Operation, post: Post, where: ReactionSite) {
  switch (operation) {
    case 'like':
      return reactions.like(post, where);
    case 'dislike':
      return reactions.dislike(post);
    case 'Bookmark':
      return reactions.Bookmark(post, where);
    case 'Remove_Bookmark':
      return reactions.Remove_Bookmark(post);
    case 'whatsappshare':
      return reactions.whatsappshare(post, where);
  }
}

describe('PostReactions for a signed-in user', () => {
  // Each row gives the fields before, the fields after and the endpoint. Counts are read as whole
  // numbers and stored as numbers: '7' becomes 8, '12 likes' is read as 12 and becomes 13, and a
  // missing count is read as 0 and becomes 1. There is no floor at zero, so taking a like back
  // from 0 gives -1.
  it.each<[Operation, Partial<Post>, Partial<Post>, string]>([
    ['like', { like_count: '7' }, { liked: 'true', like_count: 8 }, 'like.php'],
    ['like', { like_count: 7 }, { liked: 'true', like_count: 8 }, 'like.php'],
    ['like', { like_count: '12 likes' }, { liked: 'true', like_count: 13 }, 'like.php'],
    ['like', { like_count: undefined }, { liked: 'true', like_count: 1 }, 'like.php'],
    ['dislike', { liked: 'true', like_count: '5' }, { liked: 'false', like_count: 4 }, 'dislike.php'],
    ['dislike', { liked: 'true', like_count: 0 }, { liked: 'false', like_count: -1 }, 'dislike.php'],
    ['Bookmark', { bookmark_count: '3' }, { bookmarked: 'true', bookmark_count: 4 }, 'bookmark.php'],
    [
      'Remove_Bookmark',
      { bookmarked: 'true', bookmark_count: '0' },
      { bookmarked: 'false', bookmark_count: -1 },
      'remove_bookmark.php',
    ],
    ['whatsappshare', { share: '9' }, { shared: 'true', share: 10 }, 'share_count.php'],
  ])('%s turns %j into %j at once and sends %s', async (operation, before, after, endpoint) => {
    const { reactions, http } = makeReactions();
    const post = makePost({ id: '42', ...before });
    // Not awaited yet, so the next check proves the change is immediate. This holds for sharing
    // too: an async method runs synchronously up to its first `await`, and the count is raised
    // before that.
    const done = react(reactions, operation, post, site());
    expect(post).toMatchObject(after);
    await done;
    // Comparing the whole list also proves that nothing else was sent.
    expect(await sent(http)).toEqual([`${endpoint}?email=asha%40mail.example&post_id=42`]);
  });

  // The count goes from the text '7' to the number 8 and back to the number 7, so the original
  // text form isn't restored.
  it('like then unlike brings the count back as a number, with two requests in that order', async () => {
    const { reactions, http } = makeReactions();
    const post = makePost({ like_count: '7' });
    reactions.like(post, site());
    reactions.dislike(post);
    expect(post).toMatchObject({ liked: 'false', like_count: 7 });
    expect(await sent(http)).toEqual([
      'like.php?email=asha%40mail.example&post_id=42',
      'dislike.php?email=asha%40mail.example&post_id=42',
    ]);
  });

  // The bookmark count goes from 1 to 2 before the server answers. The 403 doesn't roll it back,
  // and the message in its body doesn't reach a toast.
  it('reads no answer: a failed request keeps the change and shows nothing', async () => {
    const { reactions, http, fakes } = makeReactions();
    const post = makePost({ bookmark_count: 1 });
    reactions.Bookmark(post, site());
    await settle();
    http.expectOne(() => true).flush({ success: 0, message: 'Not allowed' }, { status: 403 });
    await settle();
    expect(post).toMatchObject({ bookmarked: 'true', bookmark_count: 2 });
    expect(fakes.toasts.shown).toEqual([]);
  });
});

describe('PostReactions sharing', () => {
  // `encodeURI` turns the space into `%20` and leaves the colon and slashes alone. The video post
  // has an empty `image`, so its video is the file attached.
  it.each([
    ['an image post attaches its picture', makePost(), 'https://news.example/media/a%20picture.jpg'],
    [
      'a video post attaches its video',
      makePost({ type: 'video', image: '', video: 'https://news.example/media/clip 1.mp4' }),
      'https://news.example/media/clip%201.mp4',
    ],
  ])('%s', async (_case, post, file) => {
    const { reactions, fakes } = makeReactions();
    await reactions.whatsappshare(post, site());
    // The title serves as both message and subject. `&hl=en` is appended to the configured store
    // address, which therefore has to carry a query already.
    expect(fakes.share.shared).toEqual([
      {
        content: {
          message: 'Rain in Pune',
          subject: 'Rain in Pune',
          files: [file],
          url: 'https://play.google.com/store/apps/details?id=news.vantu.app&hl=en',
        },
      },
    ]);
  });

  // The first share takes the count from 4 to 5 and sets `shared` to 'true'; the second finds that
  // flag set, so it neither counts nor sends a request but still opens the share.
  it('raises the count once per user, as soon as the first share starts, and opens the share each time', async () => {
    const { reactions, fakes, http } = makeReactions();
    let finish!: () => void;
    // Keeps each share open until `finish` is called, so the test can look at the post in the
    // meantime. Every call overwrites `finish`, which then ends the latest share only.
    fakes.share.share = (content) => {
      fakes.share.shared.push({ content });
      return new Promise((resolve) => (finish = () => resolve('cancelled')));
    };
    const post = makePost({ share: 4 });
    const first = reactions.whatsappshare(post, site());
    // The service awaits the loader before it shares, so `finish` isn't assigned until these turns
    // have run.
    await settle();
    expect(fakes.share.shared).toHaveLength(1);
    // Already counted while the share is open; it then ends as 'cancelled', which takes nothing
    // back.
    expect(post).toMatchObject({ shared: 'true', share: 5 });
    finish();
    await first;
    const second = reactions.whatsappshare(post, site());
    // Without this wait `finish` would still belong to the first share, and the second would never
    // end.
    await settle();
    finish();
    await second;
    expect(fakes.share.shared).toHaveLength(2);
    expect(post.share).toBe(5);
    expect(await sent(http)).toEqual(['share_count.php?email=asha%40mail.example&post_id=42']);
  });

  // The rejection is swallowed, so the awaited call resolves normally, and the `finally` block
  // dismisses the loader.
  it('shares under the loader on the feed, taking it down also when the share fails', async () => {
    const { reactions, fakes } = makeReactions();
    fakes.share.share = () => Promise.reject(new Error('no share target'));
    await reactions.whatsappshare(makePost(), site());
    expect(fakes.loaders.opened).toEqual([{ message: 'Loading....', cssClass: undefined, dismissed: true }]);
  });

  it('shares without a loader in the detail view', async () => {
    const { reactions, fakes } = makeReactions();
    await reactions.whatsappshare(makePost(), site('not_registered_user', false));
    expect(fakes.share.shared).toHaveLength(1);
    expect(fakes.loaders.opened).toEqual([]);
  });
});

describe('PostReactions for a user who is not signed in', () => {
  // Each operation is refused by the same gate before it touches anything, and the toast's text
  // follows the key of the site it was made from.
  it.each<[Operation, string, string]>([
    ['like', 'you_are_not_registered_user', 'You are not registered user'],
    ['Bookmark', 'you_are_not_registered_user', 'You are not registered user'],
    ['whatsappshare', 'you_are_not_registered_user', 'You are not registered user'],
    ['like', 'not_registered_user', 'You are not registered user (detail)'],
    ['whatsappshare', 'not_registered_user', 'You are not registered user (detail)'],
  ])('%s with the key %s: the toast and the sign-up sheet, nothing else', async (operation, key, text) => {
    // The gate compares with the text 'true', so the stored text 'false' is refused although it is
    // truthy.
    const { reactions, fakes, http } = makeReactions({ login: 'false' });
    const post = makePost({ like_count: 3 });
    // A copy is needed, as comparing the post with itself would hide a change. A shallow one will
    // do, since the fields are plain values.
    const before = { ...post };
    const where = site(key);
    await react(reactions, operation, post, where);
    expect(fakes.toasts.shown).toEqual([{ text, durationMs: 2000 }]);
    expect(where.sign_up_request).toHaveBeenCalledTimes(1);
    expect(post).toEqual(before);
    expect(await sent(http)).toEqual([]);
    expect(fakes.share.shared).toEqual([]);
    expect(fakes.loaders.opened).toEqual([]);
  });

  // Neither method goes through the gate, so even with empty storage one request is sent and no
  // toast appears.
  it.each<Operation>(['dislike', 'Remove_Bookmark'])(
    '%s is taken back without a sign-in check',
    async (op) => {
      const { reactions, http, fakes } = makeReactions({});
      const where = site();
      void react(reactions, op, makePost({ liked: 'true', bookmarked: 'true' }), where);
      expect(await sent(http)).toHaveLength(1);
      expect(where.sign_up_request).not.toHaveBeenCalled();
      expect(fakes.toasts.shown).toEqual([]);
    },
  );
});

describe('PostReactions comments', () => {
  it('opens the comments sheet with the post and its position, then applies what it handed back', async () => {
    const { reactions, fakes, storage } = makeReactions({
      login: 'true',
      name: 'Asha',
      profile_image: 'https://news.example/media/asha.png',
    });
    const post = makePost({ id: 42, liked: 'false', like_count: '2', comment: 0 });
    // The post sits at position 1 behind another one, so a hand-back applied to the wrong index
    // would leave it unchanged and fail the test.
    const list = [makePost({ id: 1 }), post];
    // Resolves only after the sheet has closed and its hand-back is applied, so awaiting it here
    // would block the test.
    const done = reactions.commentmodal(post, 1, site(), (i) => list[i]);
    await vi.waitFor(() => expect(fakes.overlays.modalsOpened).toHaveLength(1));
    const [sheet] = fakes.overlays.modalsOpened;
    expect(sheet.component).toBe(CommentsStandIn);
    // The like count is passed on as the text '2', unconverted. The fields after `componentProps`
    // come from the shared comment sheet options.
    expect(sheet.options).toEqual({
      componentProps: { like_count: '2', liked: 'false', id: 42, index: 1 },
      backdropDismiss: true,
      cssClass: 'custom-modal',
      enterAnimation: slideUpEnter,
      leaveAnimation: slideUpLeave,
    });
    // Plays the sheet's part by storing a new comment and a changed like. It has to happen before
    // the dismissal, which sets off the reading.
    for (const [key, value] of Object.entries({
      comment_page_open: 'true',
      comment_index: '1',
      comment_length: '1',
      comment_text: 'So much rain',
      comment_page_like: 'true',
      comment_liked: 'true',
      comment_page_like_count: '3',
    }))
      storage.setItem(key, value);
    await sheet.dismiss();
    await done;
    // Handed-back counts stay text, '1' and '3', unlike those the reaction methods raise, which
    // become numbers. The commenter's name comes from the stored `name`.
    expect(post).toMatchObject({
      commented: 'true',
      comment: '1',
      commented_user_name: 'Asha',
      commented_text: 'So much rain',
      liked: 'true',
      like_count: '3',
    });
    // Both flags are back to 'false' once the hand-back has been applied.
    expect([storage.getItem('comment_page_open'), storage.getItem('comment_page_like')]).toEqual([
      'false',
      'false',
    ]);
  });

  // The refusal returns before the sheet's component is loaded, so `postAt` is never asked and may
  // return undefined.
  it('refuses a user who is not signed in with the toast and the sign-up sheet', async () => {
    const { reactions, fakes } = makeReactions({});
    const where = site();
    await reactions.commentmodal(makePost(), 0, where, () => undefined);
    expect(fakes.toasts.shown).toEqual([{ text: 'You are not registered user', durationMs: 2000 }]);
    expect(where.sign_up_request).toHaveBeenCalledTimes(1);
    expect(fakes.overlays.modalsOpened).toEqual([]);
  });

  it('opens the comments screen itself unless a test puts a stand-in in its place', async () => {
    // Passing `undefined` keeps the default signed-in storage, without which the gate would
    // refuse.
    const { reactions, fakes } = makeReactions(undefined, false);
    // Left unawaited because nothing closes the sheet in this test. The real import may take
    // longer than microtask turns, hence `vi.waitFor` and not `settle`.
    void reactions.commentmodal(makePost(), 0, site(), () => undefined);
    await vi.waitFor(() =>
      expect(fakes.overlays.modalsOpened.map((m) => m.component)).toEqual([CommentsPage]),
    );
  });
});
