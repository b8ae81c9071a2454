import { Injectable, inject } from '@angular/core';
import { Api, type QueryValue } from '../shell/api';
import { SettingsStore } from '../shell/settings-store';

/** The endpoints of a post's reactions other than likes, which take the same query. */
export type PostReactionEndpoint = 'bookmark.php' | 'remove_bookmark.php' | 'share_count.php';

/**
 * Tells the server of a reaction by the signed-in user: a like or an unlike of a post, a comment or a
 * reply, a post's bookmark or share. The server takes the user from the session; `email` goes along as
 * the endpoints have always named it. The answer changes nothing shown: the screen has changed the record
 * already (`setLiked`).
 */
@Injectable({ providedIn: 'root' })
export class ReactionCalls {
  private readonly api = inject(Api);
  private readonly store = inject(SettingsStore);

  likePost(id: QueryValue, liked: boolean): void {
    this.tellPost(liked ? 'like.php' : 'dislike.php', id);
  }

  likeComment(id: QueryValue, liked: boolean): void {
    void this.api.send(liked ? 'comment_like.php' : 'comment_dislike.php', {
      email: this.email(),
      comment_id: id,
    });
  }

  likeReply(id: QueryValue, liked: boolean): void {
    void this.api.send(liked ? 'reply_like.php' : 'reply_dislike.php', {
      email: this.email(),
      reply_comment_id: id,
    });
  }

  tellPost(endpoint: PostReactionEndpoint | 'like.php' | 'dislike.php', id: QueryValue): void {
    void this.api.send(endpoint, { email: this.email(), post_id: id });
  }

  private email(): string | null {
    return this.store.read('email');
  }
}
