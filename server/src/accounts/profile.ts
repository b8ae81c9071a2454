import type { Kysely } from 'kysely';
import type { MyProfile, UserProfile } from '../../../contract/accounts.ts';
import { PROFILE_LIST_LIMIT, type Post } from '../../../contract/feed.ts';
import type { UserRow } from '../db/accounts.ts';
import { profileCounts, profilePosts, type ProfileList } from '../db/feed.ts';
import type { Database } from '../db/schema.ts';
import { getSetting } from '../db/shell.ts';
import { postRecord } from '../feed/pages.ts';

/** What an answer may tell about a user: everything but the password hash. */
export function userProfile(row: UserRow): UserProfile {
  return {
    id: Number(row.id),
    name: row.name,
    email: row.email,
    mobile: row.mobile,
    image_url: row.image_url,
    reward_type: row.reward_type,
    invitation_code: row.invitation_code,
    created_at: row.created_at,
    email_confirmed: row.email_confirmed_at ? 'true' : 'false',
  };
}

/**
 * The profile the settings tab shows: the record, the offer banner text (server setting "offercontent"),
 * the user's newest own posts and how many posts the user wrote, liked and bookmarked. `base` makes the
 * posts' addresses whole.
 */
export async function myProfile(db: Kysely<Database>, row: UserRow, base: string): Promise<MyProfile> {
  const userId = Number(row.id);
  const [offercontent, my_post, counts] = await Promise.all([
    getSetting(db, 'offercontent'),
    profileList(db, 'own', userId, base),
    profileCounts(db, userId),
  ]);
  return {
    ...userProfile(row),
    my_post,
    offercontent: offercontent ?? '',
    total_post_count: counts.posts,
    liked_post_count: counts.liked,
    bookmark_post_count: counts.bookmarked,
  };
}

/** One of the user's lists as the wire carries posts, with the user's own flags. */
export async function profileList(
  db: Kysely<Database>,
  list: ProfileList,
  userId: number,
  base: string,
): Promise<Post[]> {
  const rows = await profilePosts(db, list, userId, PROFILE_LIST_LIMIT);
  return rows.map((r) => postRecord(base, r, r.flags));
}
