/*
 * Runs the hand-back over a small list of posts and a seeded storage, then checks two results: the
 * posts, which are changed in place, and what the flags read afterwards. `handBack` does the whole
 * pass, so a case supplies just the keys a sheet would have left and its own list.
 */
import { TestBed } from '@angular/core/testing';
import { SettingsStore } from '../shell/settings-store';
import { configureAppTesting } from '../testing/app-testing';
import { applyCommentHandBack } from './comment-hand-back';
import type { Post } from './post';

const post = (id: number, fields: Partial<Post> = {}): Post => ({
  id,
  type: 'image',
  title: `Post ${id}`,
  description: '',
  published_date: '2026-12-22 08:30:00',
  user_name: 'Ravi',
  user_profile_image: '',
  address: 'Delhi',
  commented: 'false',
  comment: 0,
  liked: 'false',
  like_count: 4,
  commented_user_name: 'Ravi',
  commented_text: 'First!',
  commented_user_profile_image: 'https://news.example/media/ravi.png',
  ...fields,
});

/** The post at `index` of `list`, as an opener looks it up. */
const postIn =
  (list: readonly Post[]) =>
  (index: number): Post | undefined =>
    Number.isInteger(index) && index >= 0 ? list[index] : undefined;

const USER = { name: 'Asha', profile_image: 'https://news.example/media/asha.png' };

/**
 * `USER` is spread first, so the user's name and picture are stored unless `keys` replaces them.
 * The storage is returned because the flags are reset there.
 */
function handBack(keys: Record<string, string>, list: Post[]) {
  const { storage } = configureAppTesting({ storage: { ...USER, ...keys } });
  applyCommentHandBack(TestBed.inject(SettingsStore), postIn(list));
  return storage;
}

describe('the comments hand-back', () => {
  it('previews the user\u2019s own first comment on the post at the handed-back index', () => {
    // Index 1 is the second post, so the first must stay as built. The preview is filled in
    // because the handed-back count is exactly 1.
    const list = [post(1), post(2, { comment: '0' })];
    const storage = handBack(
      { comment_page_open: 'true', comment_index: '1', comment_length: '1', comment_text: 'Stay safe' },
      list,
    );
    expect(list[1]).toMatchObject({
      commented: 'true',
      comment: '1',
      commented_user_profile_image: USER.profile_image,
      commented_user_name: 'Asha',
      commented_text: 'Stay safe',
    });
    expect(list[0]).toEqual(post(1));
    expect(storage.getItem('comment_page_open')).toBe('false');
  });

  it('keeps the preview when the post had comments already, taking the handed-back count', () => {
    const list = [post(1, { comment: 12 })];
    handBack(
      { comment_page_open: 'true', comment_index: '0', comment_length: '13', comment_text: 'Me too' },
      list,
    );
    // A count of 13 is no first comment, so the preview keeps the earlier commenter's name. The
    // count is stored as the string that was read.
    expect(list[0]).toMatchObject({ commented: 'true', comment: '13', commented_user_name: 'Ravi' });
  });

  it('takes the liked state and count of a like or unlike made in the sheet', () => {
    const list = [post(1, { liked: 'true', like_count: 5 })];
    const storage = handBack(
      { comment_page_like: 'true', comment_index: '0', comment_liked: 'false', comment_page_like_count: '4' },
      list,
    );
    expect(list[0]).toMatchObject({ liked: 'false', like_count: '4', commented: 'false' });
    expect(storage.getItem('comment_page_like')).toBe('false');
  });

  it.each([
    ['beyond the list', '5'],
    ['negative', '-1'],
    ['not a number', 'abc'],
    ['missing', undefined],
  ])('applies nothing when the index is %s, and still resets the flags', (_case, index) => {
    const list = [post(1), post(2)];
    const keys: Record<string, string> = {
      comment_page_open: 'true',
      comment_length: '1',
      comment_text: 'Hello',
      comment_page_like: 'true',
      comment_liked: 'true',
      comment_page_like_count: '9',
    };
    // `5` is a valid position but finds no post; `-1`, `abc` and a missing key are turned into -1,
    // which finds none either.
    if (index !== undefined) keys['comment_index'] = index;
    const storage = handBack(keys, list);
    expect(list).toEqual([post(1), post(2)]);
    expect([storage.getItem('comment_page_open'), storage.getItem('comment_page_like')]).toEqual([
      'false',
      'false',
    ]);
  });

  it('changes nothing when no flag is "true"', () => {
    const list = [post(1)];
    const storage = handBack(
      { comment_page_open: 'false', comment_index: '0', comment_length: '3', comment_liked: 'true' },
      list,
    );
    expect(list).toEqual([post(1)]);
    // Null rather than "false": with neither flag "true" the function returns before it writes
    // anything.
    expect(storage.getItem('comment_page_like')).toBeNull();
  });
});
