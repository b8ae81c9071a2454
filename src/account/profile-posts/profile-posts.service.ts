import { Injectable, inject } from '@angular/core';
import type { Post } from '../../feed/post';
import { Overlays } from '../../platform/overlays';
import { Api, successOf, type QueryValue } from '../../shell/api';
import { SettingsStore } from '../../shell/settings-store';
import { dropFrom, isSafetyOutcome, leavingPosts } from '../../safety/safety-actions';

/** The three lists the settings tab's grid can show. */
export type ProfileList = 'own' | 'liked' | 'bookmarked';

/**
 * The grid of the settings tab: the user's own posts (from the profile record), and the posts the user
 * liked or bookmarked (each asked for when chosen). One instance per settings tab.
 */
@Injectable()
export class ProfilePosts {
  /** The posts the grid shows. */
  my_post: Post[] = [];
  dashboard = true;
  favorite = false;
  bookmark = false;
  /** A list is on its way: placeholder cells stand in for the grid. */
  post_loading = true;
  no_news_found = false;
  /** The own posts of the profile record last received; absent when the record had none. */
  user_details_posts: Post[] | undefined = undefined;

  private readonly api = inject(Api);
  private readonly store = inject(SettingsStore);
  private readonly overlays = inject(Overlays);
  /** Counts the choices of a list: an answer to an earlier choice no longer fills the grid. */
  private choice = 0;

  /** my_profile.php answered: the grid shows the own posts of the new record. */
  profileLoaded(profile: { my_post?: Post[] }): void {
    this.user_details_posts = Array.isArray(profile.my_post) ? profile.my_post : undefined;
    this.post_view();
  }

  /** The own posts as last received, without asking the server. */
  post_view(): void {
    this.choice++;
    this.select('own');
    this.my_post = this.user_details_posts ?? [];
    this.post_loading = false;
    // an empty list is a list: the grid is empty and says nothing
    this.no_news_found = this.user_details_posts === undefined;
  }

  like_view(): Promise<void> {
    return this.fetch('liked', async (query) => {
      const answer = await this.api.call('get_liked_post.php', query);
      return answer && { success: answer.success, posts: answer.liked_post };
    });
  }

  bookmark_view(): Promise<void> {
    return this.fetch('bookmarked', async (query) => {
      const answer = await this.api.call('get_bookmarked_post.php', query);
      return answer && { success: answer.success, posts: answer.bookmarked_post };
    });
  }

  /** The post on a page of its own, with this very record: what changes there shows in the grid. */
  async news_view(post: Post): Promise<void> {
    const { PostDetailViewPage } = await import('../../feed/post-detail-view/post-detail-view.page');
    const { dismissed } = await this.overlays.openModal(PostDetailViewPage, {
      componentProps: { news: post, own: this.selected === 'own' },
    });
    const { role } = await dismissed;
    if (!isSafetyOutcome(role)) return;
    const leaves = leavingPosts(post, role);
    dropFrom(this.my_post, leaves);
    if (this.user_details_posts && this.user_details_posts !== this.my_post)
      dropFrom(this.user_details_posts, leaves);
  }

  /** Which list is chosen. */
  get selected(): ProfileList {
    return this.favorite ? 'liked' : this.bookmark ? 'bookmarked' : 'own';
  }

  private async fetch(
    list: Exclude<ProfileList, 'own'>,
    ask: (query: {
      email: QueryValue;
      user_id: QueryValue;
    }) => Promise<{ success: unknown; posts: unknown } | undefined>,
  ): Promise<void> {
    const choice = ++this.choice;
    this.post_loading = true;
    this.select(list);
    const answer = await ask({ email: this.store.read('email'), user_id: this.store.read('user_id') });
    // a list chosen since then (or a profile loaded) owns the grid now
    if (choice !== this.choice) return;
    // no answer at all: the placeholder cells stay until another list is chosen
    if (!answer) return;
    this.post_loading = false;
    if (successOf(answer) === 1) {
      this.my_post = Array.isArray(answer.posts) ? (answer.posts as Post[]) : [];
      this.no_news_found = false;
    } else {
      // the previous list stays below the message
      this.no_news_found = true;
    }
  }

  private select(list: ProfileList): void {
    this.dashboard = list === 'own';
    this.favorite = list === 'liked';
    this.bookmark = list === 'bookmarked';
  }
}
