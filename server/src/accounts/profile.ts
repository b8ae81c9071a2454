import type { Kysely } from 'kysely';
import type { MyProfile, UserProfile } from '../../../contract/accounts.ts';
import type { UserRow } from '../db/accounts.ts';
import type { Database } from '../db/schema.ts';
import { getSetting } from '../db/shell.ts';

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
  };
}

/**
 * The profile the settings tab shows: the record, the offer banner text (server setting "offercontent")
 * and the user's posts with their counts. Users cannot publish posts yet, so the list is empty.
 */
export async function myProfile(db: Kysely<Database>, row: UserRow): Promise<MyProfile> {
  return {
    ...userProfile(row),
    my_post: [],
    offercontent: (await getSetting(db, 'offercontent')) ?? '',
    total_post_count: 0,
    liked_post_count: 0,
    bookmark_post_count: 0,
  };
}
