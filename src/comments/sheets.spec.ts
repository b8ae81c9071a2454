/*
 * Drives the comments and replies sheets against fake HTTP, storage, toasts and overlays, and
 * checks what they draw, send and hand back to their openers. A test first builds a harness, which
 * fixes the stored user and the translations and answers requests by endpoint. Sheets are then
 * opened either through their real opener, with the component created by hand from the recorded
 * overlay, or alone with inputs assigned directly. Hand-backs travel through the harness's storage
 * and are applied after a sheet closes, so tests close the sheet and await the opener's promise
 * before looking at the opener's data. Table rows cover whole user sessions, and the later groups
 * look at one page at a time.
 */
import type { Type } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import type { Post } from '../feed/post';
import { PostReactions, type ReactionSite } from '../feed/post-reactions';
import type { FakeOverlay } from '../platform/testing/fakes';
import { FakeHttp } from '../platform/testing/fake-http';
import { configureAppTesting, type AppTesting } from '../testing/app-testing';
import { CommentsPage } from './comments/comments.page';
import type { Comment, ReplyComment } from './records';
import { ReplycommentPage } from './replycomment/replycomment.page';
import { slideUpEnter, slideUpLeave } from './slide-up-sheet';

/**
 * Base address of the requests the harness looks for. It has to equal the one the app under test
 * uses, or no request is ever matched.
 */
const API = 'https://news.example/api/';
/**
 * The signed-in user as the settings store holds it, in texts, so `login` is 'true' and not a
 * boolean. The tests expect the same email in the requests and the same name and picture on texts
 * the user writes.
 */
const USER = {
  login: 'true',
  email: 'asha@mail.example',
  name: 'Asha Rao',
  profile_image: 'https://news.example/media/asha.png',
};

/**
 * Builds a new object on each call, so a test can compare a post with a second `makePost` of the
 * same fields to prove that nothing changed it. The like count is a text and the comment count a
 * number on purpose: both forms reach the sheets.
 */
function makePost(fields: Partial<Post> = {}): Post {
  return {
    id: 42,
    type: 'image',
    title: 'Rain in Pune',
    description: 'Streets under water',
    published_date: '2026-12-21 10:00:00',
    user_name: 'Ravi',
    user_profile_image: '',
    address: 'Pune',
    liked: 'false',
    like_count: '4',
    commented: 'false',
    comment: 0,
    commented_user_profile_image: '',
    commented_user_name: '',
    commented_text: '',
    ...fields,
  };
}

/**
 * Comment n gets the id 100 + n, so comment 1 is the '101' expected in requests. The date lies one
 * hour before the test clock's 10:00 on the same day.
 */
function makeComment(n: number, fields: Partial<Comment> = {}): Comment {
  return {
    id: 100 + n,
    user_name: `Reader ${n}`,
    user_profile_image: '',
    user_email: '',
    comment_text: `Comment ${n}`,
    post_date: '2026-12-23 09:00:00',
    comment_liked: 'false',
    comment_like_count: 0,
    no_of_replies: 0,
    reply_comment_user_name: '',
    reply_comment_user_profile_image: '',
    reply_comment_text: '',
    ...fields,
  };
}

/**
 * Reply n gets the id 500 + n, a range apart from the comments' ids, so a request that carried the
 * wrong kind of id would show.
 */
function makeReply(n: number): ReplyComment {
  return {
    id: 500 + n,
    user_name: `Replier ${n}`,
    user_profile_image: '',
    user_email: '',
    reply_comment_text: `Reply ${n}`,
    post_date: '2026-12-23 09:30:00',
    reply_comment_liked: 'false',
    reply_comment_like_count: 0,
  };
}

const site: ReactionSite = {
  notRegisteredKey: 'not_registered_user',
  loaderWhileSharing: true,
  sign_up_request: () => {},
};

interface Harness extends AppTesting {
  http: FakeHttp;
  /** The requests sent so far and not answered by the harness, as endpoint and decoded parameters. */
  sent(endpoint: string): Promise<[string, string][][]>;
  /** Answers the one waiting request to `endpoint`. */
  answer(endpoint: string, body: unknown, status?: number): Promise<[string, string][]>;
}

/**
 * Sets up the app with the given storage and returns the testing tools plus `sent` and `answer`.
 * The set-up has to run before the first `inject`, because injecting builds the test injector and
 * fixes its providers. Passing other storage replaces the user altogether, so callers spread USER
 * when they want to change a single key.
 */
function makeHarness(storage: Record<string, string> = USER): Harness {
  const testing = configureAppTesting({ storage });
  const translate = TestBed.inject(TranslateService);
  // The wording that the assertions compare with; a key left out here would make a title, toast or
  // View line differ from the expected text.
  translate.setTranslation('eng', {
    comments: 'Comments',
    replies: 'Replies',
    like: 'Like',
    reply: 'Reply',
    view: 'View',
    more_reply: 'more reply',
    write_a_comment: 'Write a comment',
    type_something_in_comment_box: 'Type something in comment box',
    you_are_not_registered_user: 'You are not registered user',
  });
  translate.use('eng');
  const http = TestBed.inject(FakeHttp);
  // Compares from the start of the address and up to the `?`, so that 'comment.php' does not also
  // catch 'get_comment.php', nor 'like.php' catch 'dislike.php'. Some tests have two such requests
  // waiting at once.
  const isTo = (endpoint: string) => (r: { url: string }) =>
    r.url.startsWith(`${API}${endpoint}?`) || r.url === API + endpoint;
  return {
    ...testing,
    http,
    // Lets pending promises run first, since a request may go out some turns after the tap. No
    // match gives an empty list, not an error, which is how tests prove that nothing was sent.
    async sent(endpoint) {
      await settle();
      return http.match(isTo(endpoint)).map((p) => paramsOf(p.request.url));
    },
    // Waits for the request, answers it, and lets the page work through the answer before
    // returning. The decoded parameters come back so that the caller can check what was sent.
    async answer(endpoint, body, status = 200) {
      // `expectOne` throws while the request has not gone out yet, and `waitFor` retries until it
      // stops throwing or time runs out.
      const pending = await vi.waitFor(() => http.expectOne(isTo(endpoint)));
      pending.flush(body, { status });
      await settle();
      return paramsOf(pending.request.url);
    },
  };
}

/**
 * Decodes the query and keeps the order of the parameters, so comparisons with `toEqual` fix both
 * the values and their order. Numbers appear as texts: an id of 42 is read as '42'.
 */
function paramsOf(url: string): [string, string][] {
  return [...new URL(url).searchParams.entries()];
}

/**
 * Gives chained promises 30 turns of the microtask queue. It moves no timers, and a longer chain
 * of awaits would need a higher number.
 */
async function settle() {
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

/** A sheet the app opened, drawn as Ionic would draw it: its component with the sheet's inputs. */
interface OpenSheet<T> {
  /**
   * What the opener asked for: the component, its options with the sheet's inputs, and whether the
   * sheet has been dismissed.
   */
  overlay: FakeOverlay;
  fixture: ComponentFixture<T>;
  page: T;
  root: HTMLElement;
  /** Closes it as a tap on the backdrop does: the screen goes, then the opener learns of it. */
  close(): Promise<void>;
}

/**
 * Stands in for Ionic's drawing of a modal. `position` is the sheet's place among the modals
 * opened so far, starting at 0, so a replies sheet over a comments sheet is normally number 1.
 */
async function sheetOf<T>(h: Harness, position: number, component: Type<T>): Promise<OpenSheet<T>> {
  const overlay = await vi.waitFor(() => {
    const opened = h.fakes.overlays.modalsOpened[position];
    // Throwing makes `waitFor` try again; returning undefined would end the wait with no sheet.
    if (!opened) throw new Error('no sheet yet');
    return opened;
  });
  expect(overlay.component).toBe(component);
  const fixture = TestBed.createComponent(component);
  // The inputs go in before the first change detection, because that runs `ngOnInit`, where the
  // replies page already sends `id` with its request. Plain assignment also passes through
  // setters, so a like count of '2' arrives in the replies page as the number 2.
  Object.assign(fixture.componentInstance as object, overlay.options?.componentProps);
  fixture.detectChanges();
  return {
    overlay,
    fixture,
    page: fixture.componentInstance,
    root: fixture.nativeElement as HTMLElement,
    async close() {
      // Destroying first runs `ngOnDestroy`, so the page already counts as closed when the opener
      // hears of the dismissal. The last wait gives the opener time to apply the hand-back.
      fixture.destroy();
      await overlay.dismiss(undefined, 'backdrop');
      await settle();
    },
  };
}

/** Opens the comments sheet from the feed's card at `index` and answers its list. */
async function openComments(h: Harness, list: Post[], index: number, comments: Comment[]) {
  // Read before opening: the number of modals so far is the index the new one will have.
  const position = h.fakes.overlays.modalsOpened.length;
  // Not awaited here, because the promise stays pending until the sheet closes. It is returned as
  // `done`, to be awaited after `close`.
  const done = TestBed.inject(PostReactions).commentmodal(list[index], index, site, (i) => list[i]);
  const sheet = await sheetOf(h, position, CommentsPage);
  // Comes after `sheetOf`, since the page created there is what asks for the list. The change
  // detection that follows draws the answered comments, so taps can find them.
  await h.answer('get_comment.php', { success: 1, Comments: comments });
  sheet.fixture.detectChanges();
  return { ...sheet, done };
}

/**
 * The same steps one level up: the open comments page itself opens the replies sheet for the
 * comment at `position`. That position also becomes the sheet's `index`, by which the hand-back
 * later finds the comment again.
 */
async function openReplies(
  h: Harness,
  comments: OpenSheet<CommentsPage>,
  position: number,
  replies: ReplyComment[],
) {
  const opened = h.fakes.overlays.modalsOpened.length;
  const done = comments.page.replymodal(comments.page.comments[position], position);
  const sheet = await sheetOf(h, opened, ReplycommentPage);
  await h.answer('get_reply_comment.php', { success: 1, Comments: replies });
  sheet.fixture.detectChanges();
  return { ...sheet, done };
}

/** Types into the sheet's input box, as Ionic's element reports it. */
function type(root: HTMLElement, text: string): void {
  root.querySelector('ion-input')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
}

function click(root: HTMLElement, selector: string, position = 0): void {
  // With several matches, `position` picks one in document order. Without a match the test fails
  // with the selector named, which is clearer than an error about a null element.
  (root.querySelectorAll<HTMLElement>(selector)[position] ?? fail(selector)).click();
}

/**
 * Returning `never` lets the call stand on the right of `??` without widening the element's type.
 */
function fail(what: string): never {
  throw new Error(`nothing matches ${what}`);
}

/** The texts of an element as a reader sees them: each piece trimmed, pieces separated by one space. */
function text(root: ParentNode, selector: string): string | undefined {
  const element = root.querySelector(selector);
  // An absent element gives undefined and an empty one gives '', so comparing with undefined
  // asserts that the element is not drawn.
  if (!element) return undefined;
  // Walks the text nodes one by one, because `textContent` would run neighbouring elements
  // together, as in 'Reader 1Comment 1', where the template has no space between them.
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  const pieces: string[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) pieces.push(node.textContent ?? '');
  return pieces.join(' ').replace(/\s+/g, ' ').trim();
}

/**
 * One row of the session table: the state at the start, the user's acts, and what must hold
 * afterwards. The expected objects are partial, so a row names just the fields it is about.
 */
type Session = {
  name: string;
  /**
   * Laid over the defaults of `makePost` for the second card, the one whose sheet is opened.
   */
  post?: Partial<Post>;
  /**
   * Left out, the sheet lists a single `makeComment(1)`; an empty array is needed for a post
   * without comments.
   */
  comments?: Comment[];
  /** What the user does in the sheet(s); returns when the comments sheet is to be closed. */
  act(h: Harness, sheet: OpenSheet<CommentsPage>): Promise<void>;
  /** The post on the feed once the sheet has closed. */
  post_after: Partial<Post>;
  /** The first comment of the comments sheet after the act, when the act concerns it. */
  comment_after?: Partial<Comment>;
  /** Texts shown under that comment after the act. */
  shown?: { preview?: string; view?: string };
};

const sessions: Session[] = [
  {
    name: 'a like of the post',
    post: { liked: 'false', like_count: '4' },
    // The count goes from 4 to 5 and is expected as the text '5', because the hand-back passes
    // through storage, which holds texts.
    act: async (_h, sheet) => click(sheet.root, '.post-like .heart'),
    post_after: { liked: 'true', like_count: '5', commented: 'false', comment: 0 },
  },
  {
    name: 'an unlike of the post',
    post: { liked: 'true', like_count: 3 },
    act: async (_h, sheet) => click(sheet.root, '.post-like .heart'),
    post_after: { liked: 'false', like_count: '2' },
  },
  {
    name: 'a like and an unlike of the post, which end where they began',
    post: { liked: 'false', like_count: '4' },
    // The redraw between the taps matters: the heart must show the liked state before the second
    // tap can count as an unlike. The count goes 4, 5, 4.
    act: async (_h, sheet) => {
      click(sheet.root, '.post-like .heart');
      sheet.fixture.detectChanges();
      click(sheet.root, '.post-like .heart');
    },
    post_after: { liked: 'false', like_count: '4' },
  },
  {
    name: 'a first comment, which the card then previews',
    comments: [],
    // `&`, `#` and `+` have a meaning in a URL, so the text shows that the card's preview gets the
    // user's words unchanged. As the list was empty, this is the first comment, and its author and
    // text are expected on the card.
    act: async (h, sheet) => {
      type(sheet.root, 'First & #1 + more');
      click(sheet.root, '.send');
      await h.answer('comment.php', { success: 1, message: 'ok', comment_id: 900 });
    },
    post_after: {
      commented: 'true',
      comment: '1',
      commented_user_name: 'Asha Rao',
      commented_user_profile_image: USER.profile_image,
      commented_text: 'First & #1 + more',
      liked: 'false',
      like_count: '4',
    },
  },
  {
    name: 'a thirteenth comment after twelve, which leaves the preview alone',
    post: { comment: 12, commented_user_name: 'Reader 1', commented_text: 'Comment 1' },
    comments: Array.from({ length: 12 }, (_, n) => makeComment(n + 1)),
    // Twelve comments and one more give '13'. The card keeps Reader 1's preview, since a later
    // comment changes the count but not the preview.
    act: async (h, sheet) => {
      type(sheet.root, 'Thirteenth');
      click(sheet.root, '.send');
      await h.answer('comment.php', { success: 1, message: 'ok', comment_id: 913 });
    },
    post_after: {
      commented: 'true',
      comment: '13',
      commented_user_name: 'Reader 1',
      commented_text: 'Comment 1',
    },
  },
  {
    name: 'a reply to a comment without replies, which the comment then previews',
    comments: [makeComment(1, { no_of_replies: 0 })],
    // The sheet starts with no replies, so the one sent makes `reply_comment_length` '1', the
    // single value at which `applyReplyHandBack` also copies the user's name, picture and text as
    // the preview. It is applied once the replies sheet has closed, hence the wait for `done`
    // before the row's checks.
    act: async (h, sheet) => {
      const replies = await openReplies(h, sheet, 0, []);
      type(replies.root, 'Agreed');
      click(replies.root, '.send');
      await h.answer('reply_comments.php', { success: 1, message: 'ok', comment_id: 700 });
      await replies.close();
      await replies.done;
    },
    post_after: { commented: 'false', comment: 0 },
    comment_after: {
      no_of_replies: '1',
      reply_comment_user_name: 'Asha Rao',
      reply_comment_user_profile_image: USER.profile_image,
      reply_comment_text: 'Agreed',
    },
    shown: { preview: 'Asha Rao Agreed', view: undefined },
  },
  {
    name: 'a third reply to a comment with two, which brings the View line',
    comments: [
      makeComment(1, {
        no_of_replies: 2,
        reply_comment_user_name: 'Replier 2',
        reply_comment_text: 'Reply 2',
      }),
    ],
    act: async (h, sheet) => {
      const replies = await openReplies(h, sheet, 0, [makeReply(1), makeReply(2)]);
      type(replies.root, 'Third');
      click(replies.root, '.send');
      await h.answer('reply_comments.php', { success: 1, message: 'ok', comment_id: 703 });
      // Looks at the store while the sheet is still open: two replies plus the new one give '3'.
      // Not being '1', it leaves the preview alone, and the View line then counts the replies
      // beyond the previewed one, 3 - 1 = 2.
      expect(h.storage.getItem('reply_comment_length')).toBe('3');
      await replies.close();
      await replies.done;
    },
    post_after: { commented: 'false', comment: 0 },
    comment_after: {
      no_of_replies: '3',
      reply_comment_user_name: 'Replier 2',
      reply_comment_text: 'Reply 2',
    },
    shown: { preview: 'Replier 2 Reply 2', view: 'View 2 more reply ...' },
  },
  {
    name: 'a like of the comment in the replies sheet',
    comments: [makeComment(1, { comment_liked: 'false', comment_like_count: '2' })],
    // The text '2' is read as 2, raised to 3 and handed back as '3'. `no_of_replies` must stay the
    // number 0: with only the like flag raised, the reply part of the hand-back is skipped.
    act: async (h, sheet) => {
      const replies = await openReplies(h, sheet, 0, [makeReply(1)]);
      click(replies.root, '.comment .like');
      // a reply's like stays in the replies sheet
      replies.fixture.detectChanges();
      // A reply's like raises no flag, so the comment's handed-back count stays at '3' and does
      // not become '4'.
      click(replies.root, '.reply-entry .like');
      await replies.close();
      await replies.done;
    },
    post_after: { liked: 'false', like_count: '4', comment: 0 },
    comment_after: { comment_liked: 'true', comment_like_count: '3', no_of_replies: 0 },
  },
  {
    name: 'a comment sent but the sheet closed before the answer came',
    comments: [],
    act: async (h, sheet) => {
      type(sheet.root, 'Too late');
      click(sheet.root, '.send');
      await sheet.close();
      // `act` is typed with the plain sheet, although `openComments` passes one that carries
      // `done`; the cast reaches it. Waiting here makes sure the opener has finished before the
      // late answer arrives.
      await (sheet as OpenSheet<CommentsPage> & { done: Promise<void> }).done;
      // Accepted by the server, but too late for this sheet. The row expects no count on the post
      // and no raised flag, which a later sheet might otherwise apply to another post.
      await h.answer('comment.php', { success: 1, message: 'ok', comment_id: 901 });
    },
    post_after: { commented: 'false', comment: 0, commented_text: '' },
  },
];

describe('the hand-back of the comments and replies sheets', () => {
  it.each(sessions)('$name', async (session) => {
    const h = makeHarness();
    // The sheet is opened for the second card, so a hand-back that ignored the index and changed
    // the first card would be caught below.
    const list = [makePost({ id: 1 }), makePost(session.post)];
    const sheet = await openComments(h, list, 1, session.comments ?? [makeComment(1)]);
    await session.act(h, sheet);
    sheet.fixture.detectChanges();
    // Checked before the comments sheet closes, because a reply's hand-back lands in that sheet's
    // own list and not in the post.
    if (session.comment_after) expect(sheet.page.comments[0]).toMatchObject(session.comment_after);
    if (session.shown) {
      const entry = sheet.root.querySelector('.comment')!;
      expect(text(entry, '.reply-preview')).toBe(session.shown.preview);
      expect(text(entry, '.view')).toBe(session.shown.view);
    }
    // The row with the late answer has closed the sheet itself; closing twice would destroy and
    // dismiss it again.
    if (!sheet.overlay.dismissed) await sheet.close();
    await sheet.done;

    expect(list[1]).toMatchObject(session.post_after);
    // the other card is untouched, and both flags are down for the next sheet
    expect(list[0]).toEqual(makePost({ id: 1 }));
    // Compared with 'true' and not with 'false', since a flag that was never raised has no value
    // in storage at all.
    expect(h.storage.getItem('comment_page_open')).not.toBe('true');
    expect(h.storage.getItem('comment_page_like')).not.toBe('true');
    expect(h.storage.getItem('reply_comment_page_open')).not.toBe('true');
    expect(h.storage.getItem('reply_comment_page_like')).not.toBe('true');
  });

  it('opens both sheets with the slide-up, a backdrop that closes them and the custom-modal class', async () => {
    const h = makeHarness();
    const comments = await openComments(h, [makePost()], 0, [makeComment(1)]);
    const replies = await openReplies(h, comments, 0, []);
    for (const opened of [comments.overlay, replies.overlay]) {
      expect(opened.options).toMatchObject({
        backdropDismiss: true,
        cssClass: 'custom-modal',
        enterAnimation: slideUpEnter,
        leaveAnimation: slideUpLeave,
      });
    }
    // The replies sheet gets the comment's own fields and its position, but neither the reply
    // count nor the preview. `index` is what comes back later as `reply_comment_index`.
    expect(replies.overlay.options?.componentProps).toEqual({
      comment_like_count: 0,
      comment_liked: 'false',
      comment_text: 'Comment 1',
      id: 101,
      index: 0,
      post_date: '2026-12-23 09:00:00',
      user_email: '',
      user_name: 'Reader 1',
      user_profile_image: '',
    });
  });

  it('lowers flags an earlier sheet left raised, so that its change reaches no other post', async () => {
    // The leftovers point at position 0 while the sheet below opens for position 1. Were the flags
    // still up at closing, the first post would take over the 7 comments and 9 likes.
    const h = makeHarness({
      ...USER,
      comment_page_open: 'true',
      comment_page_like: 'true',
      comment_index: '0',
      comment_length: '7',
      comment_liked: 'true',
      comment_page_like_count: '9',
    });
    const list = [makePost({ id: 1 }), makePost({ id: 2 })];
    const sheet = await openComments(h, list, 1, []);
    await sheet.close();
    await sheet.done;
    expect(list).toEqual([makePost({ id: 1 }), makePost({ id: 2 })]);
  });

  it('lowers reply flags an earlier replies sheet left raised', async () => {
    const h = makeHarness();
    const comments = await openComments(h, [makePost()], 0, [makeComment(1), makeComment(2)]);
    // Written between the two openings, so that the replies page's constructor is what has to
    // lower the flag. The index '1' names the second comment, which must still equal a new
    // `makeComment(2)` afterwards.
    h.storage.setItem('reply_comment_page_like', 'true');
    h.storage.setItem('reply_comment_index', '1');
    h.storage.setItem('reply_comment_liked', 'true');
    h.storage.setItem('reply_comment_like_count', '9');
    const replies = await openReplies(h, comments, 0, []);
    await replies.close();
    await replies.done;
    expect(comments.page.comments[1]).toEqual(makeComment(2));
  });

  it('applies nothing, and fails nothing, when the handed-back position names no comment', async () => {
    const h = makeHarness();
    const comments = await openComments(h, [makePost()], 0, [makeComment(1)]);
    const replies = await openReplies(h, comments, 0, []);
    click(replies.root, '.comment .like');
    // Overwrites the '0' that the like has just written. A list of one has no item 5, so
    // `commentAt` finds nothing, yet the flag must still go down or it would stay raised for
    // later.
    h.storage.setItem('reply_comment_index', '5');
    await replies.close();
    await replies.done;
    expect(comments.page.comments).toEqual([makeComment(1)]);
    expect(h.storage.getItem('reply_comment_page_like')).toBe('false');
  });
});

describe('CommentsPage', () => {
  it('asks for the first page of the post and shows the list as the server gives it', async () => {
    const h = makeHarness();
    // 1500 is shown as '1.5K': it is too small for the larger scales, and 1500 * 10 / 1000 = 15,
    // divided by 10, gives 1.5. The two comments differ in likes, replies and preview so that both
    // forms of each part are drawn.
    const sheet = await openComments(h, [makePost({ id: 42, like_count: 1500, liked: 'true' })], 0, [
      makeComment(1, {
        comment_like_count: '3',
        comment_liked: 'true',
        no_of_replies: 1,
        reply_comment_user_name: 'Replier 1',
        reply_comment_text: 'Reply 1',
      }),
      makeComment(2, { no_of_replies: 3 }),
    ]);
    // With the list answered, no request of any kind may be waiting: opening the sheet asks for
    // the first page and nothing more.
    expect(h.http.match(() => true)).toEqual([]);
    const entries = sheet.root.querySelectorAll('.comment');
    expect(entries).toHaveLength(2);
    expect(text(sheet.root, 'ion-title')).toBe('Comments');
    expect(text(sheet.root, '.post-like .count')).toBe('1.5K');
    expect(sheet.root.querySelector('.post-like .heart')?.getAttribute('aria-pressed')).toBe('true');
    expect(text(entries[0], '.bubble')).toBe('Reader 1 Comment 1');
    // From 09:00 to the clock's 10:00 is 3600 seconds, which makes no whole day but one whole
    // hour.
    expect(text(entries[0], '.age')).toBe('1h');
    expect(entries[0].querySelector('.like')?.classList).toContain('liked');
    expect(text(entries[0], '.likes')).toBe('3');
    expect(text(entries[0], '.reply-preview')).toBe('Replier 1 Reply 1');
    // One reply is already covered by the preview, so no View line is drawn.
    expect(entries[0].querySelector('.view')).toBeNull();
    expect(entries[1].querySelector('.like')?.classList).not.toContain('liked');
    // A count of 0 is left out, not drawn as '0'.
    expect(entries[1].querySelector('.likes')).toBeNull();
    expect(entries[1].querySelector('.reply-preview')).toBeNull();
    // Three replies give 'View 2 more', even though this comment has no preview name and so draws
    // no preview.
    expect(text(entries[1], '.view')).toBe('View 2 more reply ...');
  });

  it('sends get_comment.php with the post and offset 0', async () => {
    const h = makeHarness();
    const done = TestBed.inject(PostReactions).commentmodal(makePost({ id: 42 }), 0, site, () => undefined);
    await sheetOf(h, 0, CommentsPage);
    // Order counts in this comparison. The refusal is enough as an answer, since only the request
    // is of interest.
    expect(await h.answer('get_comment.php', { success: 0 })).toEqual([
      ['post_id', '42'],
      ['offset', '0'],
    ]);
    // The sheet is never closed, so the opener's promise stays pending; `void` marks it as
    // deliberately not awaited.
    void done;
  });

  it.each([
    { name: 'refuses it', answer: (p: { flush(b: unknown): void }) => p.flush({ success: 0 }) },
    { name: 'gives no answer', answer: (p: { error(): void }) => p.error() },
  ])('shows an empty list when the server $name, and sending still works', async ({ answer }) => {
    const h = makeHarness();
    // Created without an opener, so that the test itself decides how the waiting list request
    // ends: with a refusal, or with a network error.
    const fixture = TestBed.createComponent(CommentsPage);
    Object.assign(fixture.componentInstance, { id: 42, index: 0 });
    fixture.detectChanges();
    answer(await vi.waitFor(() => h.http.expectOne((r) => r.url.includes('get_comment.php'))));
    await settle();
    expect(fixture.componentInstance.comments).toEqual([]);
    type(fixture.nativeElement as HTMLElement, 'Hello');
    click(fixture.nativeElement as HTMLElement, '.send');
    await h.answer('comment.php', { success: 1, message: 'ok', comment_id: 1 });
    // The sent comment is the sole item, so a failed load leaves a usable empty list to append to.
    expect(fixture.componentInstance.comments.map((c) => c.comment_text)).toEqual(['Hello']);
  });

  it('replaces a comment appended before the list came with the list the server gives', async () => {
    const h = makeHarness();
    const fixture = TestBed.createComponent(CommentsPage);
    Object.assign(fixture.componentInstance, { id: 42, index: 0 });
    fixture.detectChanges();
    // Held back unanswered while a comment is written and accepted, which puts the two answers in
    // the reverse of their usual order.
    const list = await vi.waitFor(() => h.http.expectOne((r) => r.url.includes('get_comment.php')));
    type(fixture.nativeElement as HTMLElement, 'Early');
    click(fixture.nativeElement as HTMLElement, '.send');
    await h.answer('comment.php', { success: 1, message: 'ok', comment_id: 1 });
    // Success comes as the text '1' here and has to count like the number. The list then replaces
    // what is shown, so 'Early' disappears until the server lists it.
    list.flush({ success: '1', Comments: [makeComment(1)] });
    await settle();
    expect(fixture.componentInstance.comments).toEqual([makeComment(1)]);
  });

  it.each([
    { name: 'an empty input', typed: undefined },
    { name: 'an input emptied again', typed: '' },
  ])('refuses $name with the toast and sends nothing', async ({ typed }) => {
    const h = makeHarness();
    const sheet = await openComments(h, [makePost()], 0, []);
    // Untouched, the text is undefined; emptied again, it is ''. `sendText` treats both as no
    // text.
    if (typed !== undefined) type(sheet.root, typed);
    click(sheet.root, '.send');
    expect(h.fakes.toasts.shown).toEqual([{ text: 'Type something in comment box', durationMs: 5000 }]);
    expect(await h.sent('comment.php')).toEqual([]);
  });

  it('sends an input of only spaces as it is, appends it and clears the box', async () => {
    const h = makeHarness();
    const sheet = await openComments(h, [makePost({ id: 42 })], 0, [makeComment(1)]);
    // Blanks are not trimmed: three spaces are a text, and the request, the list and the author's
    // data below all have to carry them as typed.
    type(sheet.root, '   ');
    click(sheet.root, '.send');
    expect(await h.answer('comment.php', { success: 1, message: 'ok', comment_id: 9 })).toEqual([
      ['email', USER.email],
      ['post_id', '42'],
      ['comment_text', '   '],
    ]);
    sheet.fixture.detectChanges();
    expect(h.fakes.toasts.shown).toEqual([]);
    // The new item is built from the answer's id, the stored user and the app's clock, which the
    // tests find at 10:00 local time on 23 December 2026 (months count from 0). Its age is
    // therefore 0 seconds, below the 29 that 'Just now' covers.
    expect(sheet.page.comments[1]).toEqual({
      id: 9,
      comment_text: '   ',
      user_email: USER.email,
      user_name: USER.name,
      comment_like_count: 0,
      user_profile_image: USER.profile_image,
      post_date: new Date(2026, 11, 23, 10, 0, 0),
    });
    expect(text(sheet.root.querySelectorAll('.comment')[1], '.age')).toBe('Just now');
    expect(sheet.page.comment_text).toBe('');
    expect((sheet.root.querySelector('ion-input') as HTMLIonInputElement).value).toBe('');
  });

  it("shows a refused comment's message, appends nothing, writes no key and keeps the text", async () => {
    const h = makeHarness();
    const sheet = await openComments(h, [makePost()], 0, []);
    type(sheet.root, 'x'.repeat(1200));
    click(sheet.root, '.send');
    // The refusal arrives with status 400, yet its body must still be read, because the message in
    // it is what the user sees.
    await h.answer('comment.php', { success: 0, message: 'A comment has at most 1000 characters' }, 400);
    expect(sheet.page.comments).toEqual([]);
    expect(h.fakes.toasts.shown).toEqual([
      { text: 'A comment has at most 1000 characters', durationMs: 2000 },
    ]);
    // Null means the key was never written. Opening the sheet does not write it either, as
    // `clearStaleFlags` touches only flags that are 'true'.
    expect(h.storage.getItem('comment_page_open')).toBeNull();
    expect(sheet.page.comment_text).toBe('x'.repeat(1200));
  });

  it('keeps the text and writes nothing when comment.php fails', async () => {
    const h = makeHarness();
    const sheet = await openComments(h, [makePost()], 0, []);
    type(sheet.root, 'Offline');
    click(sheet.root, '.send');
    // This looser test would also match 'get_comment.php', but `openComments` has already answered
    // that one, so a single request is left.
    (await vi.waitFor(() => h.http.expectOne((r) => r.url.includes('comment.php')))).error();
    await settle();
    expect(sheet.page.comments).toEqual([]);
    expect(h.storage.getItem('comment_page_open')).toBeNull();
    // A lost connection keeps the typed text in the box, as a refusal does, so the user can send
    // it again.
    expect(sheet.page.comment_text).toBe('Offline');
  });

  it('likes and unlikes a comment at once, telling the server and handing nothing back', async () => {
    const h = makeHarness();
    const sheet = await openComments(h, [makePost()], 0, [makeComment(1, { comment_like_count: '2' })]);
    click(sheet.root, '.comment .like');
    sheet.fixture.detectChanges();
    // The text '2' turns into the number 3 once changed, and goes down to the number 2 with the
    // unlike. Neither step waits for the server.
    expect(sheet.page.comments[0]).toMatchObject({ comment_liked: 'true', comment_like_count: 3 });
    expect(text(sheet.root, '.comment .likes')).toBe('3');
    click(sheet.root, '.comment .like');
    expect(sheet.page.comments[0]).toMatchObject({ comment_liked: 'false', comment_like_count: 2 });
    const tell = [
      ['email', USER.email],
      ['comment_id', '101'],
    ];
    expect(await h.sent('comment_like.php')).toEqual([tell]);
    expect(await h.sent('comment_dislike.php')).toEqual([tell]);
    // Comment likes stay within this sheet; the `comment_page_like` flag concerns likes of the
    // post.
    expect(h.storage.getItem('comment_page_like')).toBeNull();
  });

  it('refuses a signed-out like of the post with the toast', async () => {
    const h = makeHarness({ ...USER, login: 'false' });
    const page = TestBed.createComponent(CommentsPage);
    Object.assign(page.componentInstance, { id: 42, index: 0, like_count: '4', liked: 'false' });
    page.detectChanges();
    page.componentInstance.like();
    // Still the original text '4': the refusal comes before the count is read or changed, and no
    // request follows.
    expect(page.componentInstance.like_count).toBe('4');
    expect(h.fakes.toasts.shown).toEqual([{ text: 'You are not registered user', durationMs: 2000 }]);
    expect(await h.sent('like.php')).toEqual([]);
  });

  it('likes the post with like.php and unlikes it below 0 with dislike.php', async () => {
    const h = makeHarness();
    // A liked post with a count of 0 makes the first tap an unlike, taking the count to -1. It is
    // stored as '-1' but not drawn, since only counts above 0 are shown.
    const sheet = await openComments(h, [makePost({ id: 42, like_count: 0, liked: 'true' })], 0, []);
    click(sheet.root, '.post-like .heart');
    sheet.fixture.detectChanges();
    expect(sheet.page.like_count).toBe(-1);
    expect(sheet.root.querySelector('.post-like .count')).toBeNull();
    expect(h.storage.getItem('comment_page_like_count')).toBe('-1');
    click(sheet.root, '.post-like .heart');
    const tell = [
      ['email', USER.email],
      ['post_id', '42'],
    ];
    expect(await h.sent('dislike.php')).toEqual([tell]);
    expect(await h.sent('like.php')).toEqual([tell]);
  });
});

describe('ReplycommentPage', () => {
  // Creates the replies page without the comments sheet, so nothing applies the hand-back and its
  // keys can be read from storage as written. The index 3 is an arbitrary position that must come
  // back as '3'; `inputs` is spread last and may override the defaults.
  async function openAlone(h: Harness, inputs: Record<string, unknown>, replies: ReplyComment[] = []) {
    const fixture = TestBed.createComponent(ReplycommentPage);
    Object.assign(fixture.componentInstance, {
      id: 101,
      index: 3,
      comment_text: 'Comment 1',
      user_name: 'Reader 1',
      ...inputs,
    });
    fixture.detectChanges();
    await h.answer('get_reply_comment.php', { success: 1, Comments: replies });
    fixture.detectChanges();
    return { fixture, page: fixture.componentInstance, root: fixture.nativeElement as HTMLElement };
  }

  it('shows the comment and its replies', async () => {
    const h = makeHarness();
    const { root } = await openAlone(
      h,
      { comment_like_count: '12', comment_liked: 'true', post_date: '2026-12-16 10:00:00' },
      [{ ...makeReply(1), reply_comment_like_count: 2, reply_comment_liked: 'true' }, makeReply(2)],
    );
    expect(text(root, 'ion-title')).toBe('Replies');
    expect(text(root, '.comment .bubble')).toBe('Reader 1 Comment 1');
    // 16 to 23 December at the same hour is 604800 seconds, exactly one week, the smallest age
    // shown in weeks.
    expect(text(root, '.comment .age')).toBe('1w');
    expect(text(root, '.comment .likes')).toBe('12');
    const entries = root.querySelectorAll('.reply-entry');
    expect([...entries].map((e) => text(e, '.bubble'))).toEqual(['Replier 1 Reply 1', 'Replier 2 Reply 2']);
    expect(entries[0].querySelector('.like')?.classList).toContain('liked');
    expect(text(entries[0], '.likes')).toBe('2');
    expect(entries[1].querySelector('.likes')).toBeNull();
  });

  it('shows no count for a like count that is not a number', async () => {
    const h = makeHarness();
    const { root, page } = await openAlone(h, { comment_like_count: 'many' });
    expect(root.querySelector('.comment .likes')).toBeNull();
    page.comment_like();
    // 'many' became 0 in the input's setter, so the like hands back '1' and not 'NaN'.
    expect(h.storage.getItem('reply_comment_like_count')).toBe('1');
  });

  it('asks for the replies of the comment', async () => {
    const h = makeHarness();
    const fixture = TestBed.createComponent(ReplycommentPage);
    fixture.componentInstance.id = 101;
    fixture.detectChanges();
    expect(await h.answer('get_reply_comment.php', { success: 1, Comments: [] })).toEqual([
      ['comment_id', '101'],
    ]);
  });

  it("hands back the comment's like and unlike with their keys", async () => {
    const h = makeHarness();
    const { root, fixture } = await openAlone(h, { comment_like_count: 0, comment_liked: 'false' });
    click(root, '.comment .like');
    expect(h.storage.snapshot()).toMatchObject({
      reply_comment_page_like: 'true',
      reply_comment_index: '3',
      reply_comment_liked: 'true',
      reply_comment_like_count: '1',
    });
    fixture.detectChanges();
    click(root, '.comment .like');
    // Tapped twice without a redraw in between, so both taps still meet the button drawn for a
    // liked comment and count as unlikes. From 0 the count goes 1, 0, -1, which shows that there
    // is no lower bound.
    click(root, '.comment .like');
    fixture.detectChanges();
    expect(h.storage.snapshot()).toMatchObject({
      reply_comment_liked: 'false',
      reply_comment_like_count: '-1',
    });
    const tell = [
      ['email', USER.email],
      ['comment_id', '101'],
    ];
    expect(await h.sent('comment_like.php')).toEqual([tell]);
    // Two entries for the two unlikes: each tap tells the server, also when the comment was
    // already unliked.
    expect(await h.sent('comment_dislike.php')).toEqual([tell, tell]);
  });

  it('likes and unlikes a reply with reply_like.php and reply_dislike.php, handing nothing back', async () => {
    const h = makeHarness();
    const { root, page, fixture } = await openAlone(h, {}, [makeReply(1)]);
    click(root, '.reply-entry .like');
    fixture.detectChanges();
    expect(page.reply_comments[0]).toMatchObject({
      reply_comment_liked: 'true',
      reply_comment_like_count: 1,
    });
    click(root, '.reply-entry .like');
    expect(page.reply_comments[0]).toMatchObject({
      reply_comment_liked: 'false',
      reply_comment_like_count: 0,
    });
    const tell = [
      ['email', USER.email],
      ['reply_comment_id', '501'],
    ];
    expect(await h.sent('reply_like.php')).toEqual([tell]);
    expect(await h.sent('reply_dislike.php')).toEqual([tell]);
    // No `reply_` key exists at all, so neither opening the page nor liking a reply has written to
    // the store.
    expect(Object.keys(h.storage.snapshot()).filter((k) => k.startsWith('reply_'))).toEqual([]);
  });

  it.each([
    { name: 'an empty input', typed: undefined },
    { name: 'an input emptied again', typed: '' },
  ])('refuses $name with the toast and sends nothing', async ({ typed }) => {
    const h = makeHarness();
    const { root } = await openAlone(h, {});
    if (typed !== undefined) type(root, typed);
    click(root, '.send');
    // Can be checked right after the click, because `sendText` shows the toast before its first
    // await.
    expect(h.fakes.toasts.shown).toEqual([{ text: 'Type something in comment box', durationMs: 5000 }]);
    expect(await h.sent('reply_comments.php')).toEqual([]);
  });

  it('sends a reply of only spaces, appends it, writes its keys and clears the box', async () => {
    const h = makeHarness();
    const { root, page } = await openAlone(h, {}, [makeReply(1)]);
    type(root, '  ');
    click(root, '.send');
    // `comment_id` has two meanings: in the request it is the comment replied to, 101, and in the
    // answer the id of the new reply, 77.
    expect(await h.answer('reply_comments.php', { success: 1, message: 'ok', comment_id: 77 })).toEqual([
      ['email', USER.email],
      ['comment_id', '101'],
      ['reply_comment_text', '  '],
    ]);
    expect(page.reply_comments[1]).toEqual({
      id: 77,
      reply_comment_text: '  ',
      user_email: USER.email,
      user_name: USER.name,
      reply_comment_like_count: 0,
      user_profile_image: USER.profile_image,
      post_date: new Date(2026, 11, 23, 10, 0, 0),
    });
    // The length counts the reply that was there and the new one. The sheet is still open, so the
    // keys may be written; after closing, the same answer would write none.
    expect(h.storage.snapshot()).toMatchObject({
      reply_comment_page_open: 'true',
      reply_comment_index: '3',
      reply_comment_length: '2',
      reply_comment_text: '  ',
    });
    expect(page.reply_comment_text).toBe('');
  });
});
