import type { Generated } from 'kysely';

/** The user's own reactions to a post: one row per user and post, whatever number of taps. */
interface ReactionRow {
  user_id: number;
  post_id: number;
  created_at: string;
}

/** Tables of the community feed. */
export interface FeedTables {
  /**
   * `image` and `video` are paths under /media/ ("/media/posts/….jpg") or ""; `published_at` is an ISO
   * instant in UTC. The counts move in the transaction that adds or removes the row they count, so each
   * equals its rows (views have no rows: they are counted only).
   */
  posts: {
    id: Generated<number>;
    user_id: number;
    type: string;
    image: string;
    video: string;
    title: string;
    description: string;
    language: string;
    country: string;
    latitude: number;
    longitude: number;
    address: string;
    like_count: Generated<number>;
    comment_count: Generated<number>;
    share_count: Generated<number>;
    bookmark_count: Generated<number>;
    view_count: Generated<number>;
    published_at: string;
    created_at: string;
    /** 1 while shown to nobody (reported, or hidden by the operator; migration 014_safety). */
    hidden: Generated<number>;
  };
  post_likes: ReactionRow;
  post_bookmarks: ReactionRow;
  post_shares: ReactionRow;
  post_comments: {
    id: Generated<number>;
    post_id: number;
    user_id: number;
    comment: string;
    created_at: string;
    /** Kept by the comments store (migration 006_comments). */
    like_count: Generated<number>;
    reply_count: Generated<number>;
    /** 1 while shown to nobody (migration 014_safety). */
    hidden: Generated<number>;
  };
  /** Every file stored for a post, by the user who uploaded it: what post_upload.php accepts. */
  post_media: {
    id: Generated<number>;
    /** Under /media/, e.g. "posts/3f…9a.web.jpg". */
    path: string;
    /** "image" or "video". */
    kind: string;
    user_id: number;
    bytes: number;
    created_at: string;
  };
}
