import type { Comment as CommentRecord, ReplyComment as ReplyRecord } from '../../contract/comments';

/**
 * What the sheets hold of a wire record: every field may be missing (a comment written here has no
 * replies yet, an answer without `comment_id` gives one without an id), counts are numbers or decimal
 * texts as they came or were handed back, flags any text (only "true" counts), and a date is the server's text or one made here.
 */
type Held<T, Count extends keyof T, Flag extends keyof T> = Partial<
  Omit<T, Count | Flag | 'id' | 'post_date'>
> & {
  id?: number | string;
  post_date?: string | Date;
} & { [K in Count]?: number | string } & { [K in Flag]?: string };

export type Comment = Held<CommentRecord, 'comment_like_count' | 'no_of_replies', 'comment_liked'>;
export type ReplyComment = Held<ReplyRecord, 'reply_comment_like_count', 'reply_comment_liked'>;

/** A flag is set only when it is exactly the text "true". */
export function isSet(flag: unknown): boolean {
  return flag === 'true';
}

/**
 * A count read as a whole number from its leading digits, stored back as a number once changed; what
 * cannot be read counts as 0.
 */
export function wholeNumber(count: unknown): number {
  const n = parseInt(String(count), 10);
  return Number.isNaN(n) ? 0 : n;
}

/** A count is shown only when, read as a number, it is above 0. */
export function showsCount(count: unknown): boolean {
  return (typeof count === 'number' || typeof count === 'string') && Number(count) > 0;
}

/**
 * A like (`liked` true) or an unlike of a post, a comment or a reply, as the screen shows it at once: its
 * flag becomes "true" or "false" and its count moves by one, without a lower bound.
 */
export function setLiked<F extends string, C extends string>(
  record: { [K in F]?: string } & { [K in C]?: number | string },
  flag: F,
  count: C,
  liked: boolean,
): void {
  (record as Record<F, string>)[flag] = liked ? 'true' : 'false';
  (record as Record<C, number>)[count] = wholeNumber(record[count]) + (liked ? 1 : -1);
}
