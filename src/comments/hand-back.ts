import type { SettingsKey, SettingsStore } from '../shell/settings-store';
import type { Comment } from './records';

/** The flags a comments sheet raises for its opener, and those a replies sheet raises for the comments sheet. */
export const COMMENT_FLAGS = ['comment_page_open', 'comment_page_like'] as const;
export const REPLY_FLAGS = ['reply_comment_page_open', 'reply_comment_page_like'] as const;

/**
 * Lowers flags that an earlier sheet left raised: an answer that came after its sheet had closed, or an
 * app stopped while a sheet was open. A new sheet starts from lowered flags, so that its opener never
 * applies an old change to the wrong item.
 */
export function clearStaleFlags(store: SettingsStore, flags: readonly SettingsKey[]): void {
  for (const flag of flags) if (store.read(flag) === 'true') store.write(flag, 'false');
}

/**
 * What the replies sheet handed back, applied to the comment at `reply_comment_index` once the sheet has
 * closed: a like or unlike of the comment, then a reply written (the count, and the user's own reply as
 * the preview of a first one). Each flag is lowered afterwards, also when the index names no comment.
 */
export function applyReplyHandBack(store: SettingsStore, comments: readonly Comment[]): void {
  const liked = store.read('reply_comment_page_like') === 'true';
  const wrote = store.read('reply_comment_page_open') === 'true';
  if (!liked && !wrote) return;
  const comment = commentAt(comments, store.read('reply_comment_index'));
  if (liked) {
    if (comment) {
      comment.comment_liked = store.read('reply_comment_liked') ?? undefined;
      comment.comment_like_count = store.read('reply_comment_like_count') ?? undefined;
    }
    store.write('reply_comment_page_like', 'false');
  }
  if (wrote) {
    if (comment) {
      const length = store.read('reply_comment_length') ?? undefined;
      comment.no_of_replies = length;
      if (length === '1') {
        comment.reply_comment_user_name = store.read('name') ?? undefined;
        comment.reply_comment_user_profile_image = store.read('profile_image') ?? undefined;
        comment.reply_comment_text = store.read('reply_comment_text') ?? undefined;
      }
    }
    store.write('reply_comment_page_open', 'false');
  }
}

/** The comment at a handed-back position: a whole decimal number naming an item of the list, else none. */
function commentAt(comments: readonly Comment[], index: string | null): Comment | undefined {
  return index !== null && /^\d+$/.test(index.trim()) ? comments[Number(index)] : undefined;
}
