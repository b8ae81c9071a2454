import type { SettingsStore } from '../shell/settings-store';
import { wholeNumber } from '../comments/records';
import type { Post } from './post';

/**
 * What the comments sheet handed back through the store, applied to the post it was opened for once it
 * has closed: a comment written (flag, count, and the user's own comment as the preview of a first one),
 * then a like or unlike of the post. Each flag is set back to "false" afterwards. `postAt` finds the post
 * at the handed-back `comment_index`; when it names none (the list was reloaded meanwhile), nothing is
 * applied, but the flags are still reset so that a later sheet does not pick them up.
 */
export function applyCommentHandBack(
  store: SettingsStore,
  postAt: (index: number) => Post | undefined,
): void {
  const wrote = store.read('comment_page_open') === 'true';
  const liked = store.read('comment_page_like') === 'true';
  if (!wrote && !liked) return;
  const post = postAt(readIndex(store.read('comment_index')));
  if (wrote) {
    if (post) {
      const length = store.read('comment_length') ?? undefined;
      post.commented = 'true';
      post.comment = length;
      if (wholeNumber(length) === 1) {
        post.commented_user_profile_image = store.read('profile_image') ?? undefined;
        post.commented_user_name = store.read('name') ?? undefined;
        post.commented_text = store.read('comment_text') ?? undefined;
      }
    }
    store.write('comment_page_open', 'false');
  }
  if (liked) {
    if (post) {
      post.liked = store.read('comment_liked') ?? undefined;
      post.like_count = store.read('comment_page_like_count') ?? undefined;
    }
    store.write('comment_page_like', 'false');
  }
}

/** A position in a list: a whole decimal number, else none. */
function readIndex(text: string | null): number {
  return text !== null && /^\d+$/.test(text.trim()) ? Number(text) : -1;
}
