import { Injectable, inject } from '@angular/core';
import { Toasts } from '../platform/feedback';
import { Api, successOf, type Answer, type Query } from '../shell/api';
import { SettingsStore } from '../shell/settings-store';
import type { PostsAnswer } from '../../contract/feed';
import type { Post } from './post';

/** The posts of the stored news language, as the feed tab asks the server for them, and the views it counts. */
@Injectable({ providedIn: 'root' })
export class PostSource {
  private readonly api = inject(Api);
  private readonly store = inject(SettingsStore);
  private readonly toasts = inject(Toasts);

  /**
   * The first load, for the stored country too. "refused" when the server said no, after its message was
   * shown for 2000 ms; undefined when no answer came.
   */
  async first(): Promise<Post[] | 'refused' | undefined> {
    const answer = await this.api.call('get_post.php', {
      ...this.query(),
      country: this.store.read('country'),
    });
    if (!answer) return undefined;
    if (successOf(answer) === 0) {
      if (typeof answer.message === 'string' && answer.message) void this.toasts.show(answer.message, 2000);
      return 'refused';
    }
    return postsOf(answer);
  }

  /** The refill, without the country; undefined on any failure, which shows nothing. */
  async more(): Promise<Post[] | undefined> {
    const answer = await this.api.call('get_post.php', this.query());
    if (!answer || successOf(answer) === 0) return undefined;
    return postsOf(answer);
  }

  /** Tells the server that the post was seen; the answer is not read. */
  countView(post: Post): void {
    void this.api.call('view_count.php', { post_id: post.id });
  }

  private query(): Query<'get_post.php'> {
    return { language: this.store.read('language'), email: this.store.read('email') };
  }
}

/** The server's records are the posts the screens hold (the compiler checks that they fit). */
function postsOf(answer: Answer<PostsAnswer>): Post[] {
  return Array.isArray(answer.Post) ? answer.Post : [];
}
