/*
 * Exercises the post detail view through a component fixture, with the platform services replaced
 * by fakes from configureAppTesting. A test builds a record with makePost, hands it to makeDetail,
 * then clicks in the drawn DOM or calls the page, and looks at the record, the fakes or the
 * requests. The page writes to the record it was given, so tests that check a reaction keep their
 * own reference to the post. A change made after the first drawing reaches the DOM with the next
 * detectChanges.
 */
import { Component } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { SignupPage } from '../../account/signup/signup.page';
import { FakeHttp } from '../../platform/testing/fake-http';
import { configureAppTesting, type AppTesting } from '../../testing/app-testing';
import type { Post } from '../post';
import { COMMENTS_SHEET } from '../post-reactions';
import { PostDetailViewPage } from './post-detail-view.page';

/**
 * The COMMENTS_SHEET provider resolves to this empty component, so commentmodal has a class to
 * open without loading the chunk of the real sheet.
 */
@Component({ selector: 'app-comments-standin', template: '' })
class CommentsStandIn {}

const API = 'https://news.example/api/';

/**
 * A post nobody has reacted to by the user's own flags. `fields` is spread last, so a test's
 * values win; like_count is a text while the other counts are numbers, which covers both forms a
 * count may take.
 */
function makePost(fields: Partial<Post> = {}): Post {
  return {
    id: 7,
    type: 'image',
    image: 'https://news.example/media/rain.jpg',
    video: '',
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
    shared: 'false',
    share: 0,
    bookmarked: 'false',
    bookmark_count: 0,
    view: 3,
    commented_user_profile_image: '',
    commented_user_name: '',
    commented_text: '',
    ...fields,
  };
}

interface DetailSetup extends AppTesting {
  page: PostDetailViewPage;
  fixture: ComponentFixture<PostDetailViewPage>;
  /**
   * The host element stays the same across redraws, so a query on it after detectChanges finds the
   * new drawing.
   */
  root: HTMLElement;
  http: FakeHttp;
}

/**
 * Signed in unless the test passes its own storage, which replaces the default as a whole: `{}`
 * means signed out. Translations and the post are in place before the first detectChanges, so the
 * first drawing already has both.
 */
function makeDetail(
  post: Post,
  storage: Record<string, string> = { login: 'true', email: 'asha@mail.example' },
) {
  const testing = configureAppTesting({
    storage,
    providers: [{ provide: COMMENTS_SHEET, useValue: async () => CommentsStandIn }],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('eng', { not_registered_user: 'You are not registered user', loading: 'Loading' });
  translate.use('eng');
  const fixture = TestBed.createComponent(PostDetailViewPage);
  fixture.componentInstance.news = post;
  fixture.detectChanges();
  const setup: DetailSetup = {
    ...testing,
    page: fixture.componentInstance,
    fixture,
    root: fixture.nativeElement as HTMLElement,
    http: TestBed.inject(FakeHttp),
  };
  return setup;
}

/**
 * Lets chains of up to 30 promise steps finish. It moves no timers, so work behind a delay stays
 * pending.
 */
async function settle() {
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

describe('PostDetailViewPage', () => {
  it('shows the post with its age, reaction counts and the comment preview', () => {
    const { root } = makeDetail(
      makePost({ comment: 2, commented_user_name: 'Meera', commented_text: 'Wow' }),
    );
    expect(root.querySelector('h1')!.textContent).toBe('Rain in Pune');
    // Holds while the clock the page reads stands about two days after the published_date of
    // makePost.
    expect(root.querySelector('.age')!.textContent).toBe('2 days ago');
    // The order is that of the row's columns: like, comment, share, bookmark, view. Share and
    // bookmark are 0 here and leave their count empty.
    expect([...root.querySelectorAll('app-reaction-row .count')].map((c) => c.textContent!.trim())).toEqual([
      '4',
      '2',
      '',
      '',
      '3',
    ]);
    expect(root.querySelector('app-comment-preview')!.textContent).toContain('Wow');
  });

  // Zero arrives as a number or as a text, and both must hide the preview.
  it.each([0, '0'])('shows no comment preview when the count is %j', (comment) => {
    expect(makeDetail(makePost({ comment })).root.querySelector('app-comment-preview')).toBeNull();
  });

  it('puts the app icon in place of a picture that fails to load', () => {
    const picture = makeDetail(makePost()).root.querySelector<HTMLImageElement>('.media img')!;
    picture.dispatchEvent(new Event('error'));
    expect(picture.getAttribute('src')).toBe('assets/icons/icon-512.png');
  });

  it('plays a video by itself, looping, with its controls', () => {
    const post = makePost({ type: 'video', image: '', video: 'https://news.example/media/clip.mp4' });
    const video = makeDetail(post).root.querySelector('video')!;
    expect([video.autoplay, video.loop, video.controls, video.src]).toEqual([true, true, true, post.video]);
  });

  it('reacts on the opener\u2019s own record and draws the change', async () => {
    const post = makePost();
    const { root, fixture, http } = makeDetail(post);
    root.querySelector<HTMLElement>('button.like[aria-pressed="false"]')!.click();
    fixture.detectChanges();
    // The text '4' is read as a number and raised, so the record now holds the number 5.
    expect(post).toMatchObject({ liked: 'true', like_count: 5 });
    expect(root.querySelector('button.like[aria-pressed="true"]')).not.toBeNull();
    await settle();
    // Since the matcher accepts every request, the single URL also shows that nothing else was
    // asked of the server.
    expect(http.match(() => true).map((r) => r.request.url)).toEqual([
      `${API}like.php?email=asha%40mail.example&post_id=7`,
    ]);
  });

  it('shares without the loader', async () => {
    const { page, fakes } = makeDetail(makePost());
    await page.whatsappshare();
    expect(fakes.share.shared).toHaveLength(1);
    expect(fakes.loaders.opened).toEqual([]);
  });

  it('asks a user who is not signed in to sign up, with its own key', async () => {
    const post = makePost();
    const { page, fakes } = makeDetail(post, {});
    page.Bookmark();
    // makeDetail translates this screen's key and not the feed's, so the readable text proves
    // which key was used.
    expect(fakes.toasts.shown).toEqual([{ text: 'You are not registered user', durationMs: 2000 }]);
    expect(post.bookmarked).toBe('false');
    await vi.waitFor(() => expect(fakes.overlays.modalsOpened.map((m) => m.component)).toEqual([SignupPage]));
  });

  it('applies the comments hand-back to its post whatever index it names, and draws it', async () => {
    const post = makePost();
    const { page, fakes, storage, fixture, root } = makeDetail(post, {
      login: 'true',
      name: 'Asha',
      profile_image: 'https://news.example/media/asha.png',
    });
    // Not awaited here: it resolves after the sheet has closed, and the test has yet to close it.
    const done = page.commentmodal();
    await vi.waitFor(() => expect(fakes.overlays.modalsOpened).toHaveLength(1));
    const [sheet] = fakes.overlays.modalsOpened;
    expect(sheet.options?.componentProps).toEqual({ like_count: '4', liked: 'false', id: 7, index: 0 });
    // The hand-back travels through the store and is read once the sheet is dismissed, so the keys
    // must be written before that. Index 3 differs from the 0 the sheet was opened with; the page
    // ignores it.
    for (const [key, value] of Object.entries({
      comment_page_open: 'true',
      comment_index: '3',
      comment_length: '1',
      comment_text: 'Stay dry',
    }))
      storage.setItem(key, value);
    await sheet.dismiss();
    await done;
    expect(post).toMatchObject({ commented: 'true', comment: '1', commented_user_name: 'Asha' });
    fixture.detectChanges();
    expect(root.querySelector('app-comment-preview')!.textContent).toContain('Stay dry');
    // The flag is cleared once the hand-back has been applied.
    expect(storage.getItem('comment_page_open')).toBe('false');
  });

  it.each([
    ['not a date', 'not a date'],
    ['', ''],
  ])('gives the age of %j as %j', (value, expected) => {
    expect(makeDetail(makePost()).page.dateAgo(value)).toBe(expected);
  });

  it('closes by its back arrow', async () => {
    const { root, fakes } = makeDetail(makePost());
    // The fixture creates the page without a sheet around it, so one is pushed for goback to
    // dismiss.
    const modal = fakes.overlays.push('modal');
    root.querySelector<HTMLElement>('.back')!.click();
    await settle();
    expect(modal.dismissed).toBe(true);
  });
});
