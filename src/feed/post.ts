/**
 * One post of the community feed, as get_post.php lists it (`Post` of contract/feed.ts); the feed's cards,
 * the post detail view and the settings tab's lists hold the same record. The app also holds counts as
 * decimal texts (the comments sheet hands them back so), and flags count only when they are exactly "true".
 */
export interface Post {
  id: number | string;
  /** "image" or "video": which media block the post shows. */
  type: string;
  image?: string;
  video?: string;
  title: string;
  description: string;
  published_date: string;
  user_name: string;
  user_profile_image: string;
  address: string;
  liked?: string;
  like_count?: number | string;
  commented?: string;
  comment?: number | string;
  shared?: string;
  share?: number | string;
  bookmarked?: string;
  bookmark_count?: number | string;
  view?: number | string;
  commented_user_profile_image?: string;
  commented_user_name?: string;
  commented_text?: string;
  /** Set while the card is being brought back; never sent. */
  hidden?: boolean;
}

export type PostCount = 'like_count' | 'comment' | 'share' | 'bookmark_count' | 'view';

/** The comment preview stands unless the post has no comments; an absent count shows an empty preview. */
export function showsCommentPreview(post: Pick<Post, 'comment'>): boolean {
  return post.comment !== 0 && post.comment !== '0';
}

/** The address a share attaches: the picture of an image post, the video of a video post. */
export function mediaOf(post: Pick<Post, 'type' | 'image' | 'video'>): string | undefined {
  if (post.type === 'image') return post.image || undefined;
  if (post.type === 'video') return post.video || undefined;
  return undefined;
}

/** Whether two post identifiers name the same post: a number and its decimal text are equal. */
export function sameId(a: Post['id'] | undefined, b: Post['id'] | undefined): boolean {
  return a !== undefined && b !== undefined && String(a) === String(b);
}
