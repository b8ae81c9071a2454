import { Injectable, inject } from '@angular/core';
import { Toasts } from '../platform/feedback';
import { TranslationCatalogue } from '../region/catalogue';
import { Api, successOf, type Answer, type Query } from '../shell/api';
import { CLOCK } from '../shell/clock';
import { SettingsStore } from '../shell/settings-store';
import type { EndpointAnswer } from '../../contract/endpoints';

/** The endpoints that take a comment's or a reply's text. */
export type TextEndpoint = 'comment.php' | 'reply_comments.php';

/** What both sheets do alike: send a text and name its author. */
@Injectable({ providedIn: 'root' })
export class SheetSending {
  private readonly api = inject(Api);
  private readonly store = inject(SettingsStore);
  private readonly toasts = inject(Toasts);
  private readonly catalogue = inject(TranslationCatalogue);
  private readonly now = inject(CLOCK);

  /**
   * Sends a comment or reply text (blanks alone count as text) and gives back the text with the server's
   * acceptance. No text, or a refusal such as too long a text, is shown instead and gives back nothing, so
   * the caller leaves the text in the box.
   */
  async sendText<N extends TextEndpoint>(
    text: string | undefined,
    endpoint: N,
    query: (text: string) => Query<N>,
  ): Promise<{ text: string; answer: Answer<EndpointAnswer<N>> } | undefined> {
    if (!text) {
      void this.toasts.show(this.catalogue.instant('type_something_in_comment_box'), 5000);
      return undefined;
    }
    const answer = (await this.api.call<TextEndpoint>(endpoint, query(text))) as
      Answer<EndpointAnswer<N>> | undefined;
    if (!answer) return undefined;
    if (successOf(answer) === 0) {
      if (answer.message) void this.toasts.show(answer.message, 2000);
      return undefined;
    }
    return { text, answer };
  }

  /** The signed-in user as the author of a text just sent, and now as its date. */
  ownAuthor(): { user_email?: string; user_name?: string; user_profile_image?: string; post_date: Date } {
    return {
      user_email: this.store.read('email') ?? undefined,
      user_name: this.store.read('name') ?? undefined,
      user_profile_image: this.store.read('profile_image') ?? undefined,
      post_date: this.now(),
    };
  }
}
