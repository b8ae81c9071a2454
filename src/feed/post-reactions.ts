import { Injectable, InjectionToken, inject, type Type } from '@angular/core';
import { commentSheetOptions } from '../comments/slide-up-sheet';
import { Loaders, Toasts } from '../platform/feedback';
import { Overlays } from '../platform/overlays';
import { Share } from '../platform/share';
import { TranslationCatalogue } from '../region/catalogue';
import { APP_CONFIG } from '../shell/config';
import { SettingsStore } from '../shell/settings-store';
import { applyCommentHandBack } from './comment-hand-back';
import { ReactionCalls } from '../comments/reaction-calls';
import { isSet, setLiked, wholeNumber } from '../comments/records';
import { mediaOf, type Post, type PostCount } from './post';

/** Where a reaction is made: the feed's cards or the post detail view. */
export interface ReactionSite {
  /** The key of "You are not registered user" on this screen. */
  readonly notRegisteredKey: string;
  /** The feed shares under a loader; the detail view does not. */
  readonly loaderWhileSharing: boolean;
  /** Opens the sign-up sheet for a user who is not signed in. */
  sign_up_request(): void;
}

/**
 * Loads the comments sheet's component, in a chunk of its own; tests put a stand-in here.
 */
export const COMMENTS_SHEET = new InjectionToken<() => Promise<Type<unknown> | undefined>>('COMMENTS_SHEET', {
  providedIn: 'root',
  factory: () => () => import('../comments/comments/comments.page').then((m) => m.CommentsPage),
});

/** What a reaction needs first: a signed-in user, or the refusal toast and the sign-up sheet. */
@Injectable({ providedIn: 'root' })
export class SignedInGate {
  private readonly store = inject(SettingsStore);
  private readonly toasts = inject(Toasts);
  private readonly catalogue = inject(TranslationCatalogue);

  signedIn(site: ReactionSite): boolean {
    if (this.store.isSignedIn()) return true;
    void this.toasts.show(this.catalogue.instant(site.notRegisteredKey), 2000);
    site.sign_up_request();
    return false;
  }
}

/** The comments sheet of a post, and what it hands back when it closes. */
@Injectable({ providedIn: 'root' })
export class PostComments {
  private readonly store = inject(SettingsStore);
  private readonly overlays = inject(Overlays);
  private readonly commentsSheet = inject(COMMENTS_SHEET);
  private readonly gate = inject(SignedInGate);

  /**
   * The comments sheet over the post, for a signed-in user, with the post's like count, liked flag,
   * identifier and `index`; once it has closed, what it handed back is applied to `postAt(comment_index)`.
   * Resolves when that is done.
   */
  async commentmodal(
    post: Post,
    index: number,
    site: ReactionSite,
    postAt: (index: number) => Post | undefined,
  ): Promise<void> {
    if (!this.gate.signedIn(site)) return;
    const page = await this.commentsSheet();
    if (!page) return;
    const { dismissed } = await this.overlays.openModal(page, {
      componentProps: { like_count: post.like_count, liked: post.liked, id: post.id, index },
      ...commentSheetOptions,
    });
    await dismissed;
    applyCommentHandBack(this.store, postAt);
  }
}

/**
 * Like, bookmark and share a post, and take a like or bookmark back. Each changes the record at once and
 * then tells the server without reading its answer: the screen never waits. The server takes the user
 * from the session; `email` goes along as the endpoint has always named it.
 */
@Injectable({ providedIn: 'root' })
export class PostReactions {
  private readonly calls = inject(ReactionCalls);
  private readonly loaders = inject(Loaders);
  private readonly share = inject(Share);
  private readonly catalogue = inject(TranslationCatalogue);
  private readonly config = inject(APP_CONFIG);
  private readonly gate = inject(SignedInGate);
  private readonly comments = inject(PostComments);

  like(post: Post, site: ReactionSite): void {
    if (!this.gate.signedIn(site)) return;
    setLiked(post, 'liked', 'like_count', true);
    this.calls.likePost(post.id, true);
  }

  /** Taking a like back needs no sign-in: only a signed-in user's post shows the full heart. */
  dislike(post: Post): void {
    setLiked(post, 'liked', 'like_count', false);
    this.calls.likePost(post.id, false);
  }

  Bookmark(post: Post, site: ReactionSite): void {
    if (!this.gate.signedIn(site)) return;
    post.bookmarked = 'true';
    raise(post, 'bookmark_count', 1);
    this.calls.tellPost('bookmark.php', post.id);
  }

  Remove_Bookmark(post: Post): void {
    raise(post, 'bookmark_count', -1);
    post.bookmarked = 'false';
    this.calls.tellPost('remove_bookmark.php', post.id);
  }

  /**
   * Shares the post to an app the user picks. A user's first share raises the count once, as soon as the
   * share is started, whether or not it is completed in the chosen app. Resolves when the share ended.
   */
  async whatsappshare(post: Post, site: ReactionSite): Promise<void> {
    if (!this.gate.signedIn(site)) return;
    if (!isSet(post.shared)) {
      post.shared = 'true';
      raise(post, 'share', 1);
      this.calls.tellPost('share_count.php', post.id);
    }
    const loader = site.loaderWhileSharing
      ? await this.loaders.show(`${this.catalogue.instant('loading')}....`).catch(() => undefined)
      : undefined;
    const media = mediaOf(post);
    try {
      await this.share.share({
        message: post.title,
        subject: post.title,
        files: media ? [encodeURI(media)] : [],
        url: `${this.config.STORE_PAGE_URL}&hl=en`,
      });
    } catch {
      // a failed share ends like a finished one
    } finally {
      await loader?.dismiss().catch(() => undefined);
    }
  }

  /** The comments sheet over the post; see `PostComments`. */
  commentmodal(
    post: Post,
    index: number,
    site: ReactionSite,
    postAt: (index: number) => Post | undefined,
  ): Promise<void> {
    return this.comments.commentmodal(post, index, site, postAt);
  }
}

/** A count changed by `by`, read first as a whole number and stored as a number. */
function raise(post: Post, count: PostCount, by: number): void {
  post[count] = wholeNumber(post[count]) + by;
}
