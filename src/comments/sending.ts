import { Injectable, inject } from '@angular/core';
import { Toasts } from '../platform/feedback';
import { TranslationCatalogue } from '../region/catalogue';
import { Api, successOf, type QueryParams, type QueryValue } from '../shell/api';
import { SettingsStore } from '../shell/settings-store';

/** What both sheets do alike: send a text, name its author, tell the server of a tap. */
@Injectable({ providedIn: 'root' })
export class SheetSending {
  private readonly api = inject(Api);
  private readonly store = inject(SettingsStore);
  private readonly toasts = inject(Toasts);
  private readonly catalogue = inject(TranslationCatalogue);

  /**
   * Sends a comment or reply text (blanks alone count as text) and gives back the text with the server's
   * acceptance. No text, or a refusal such as too long a text, is shown instead and gives back nothing, so
   * the caller leaves the text in the box.
   */
  async sendText<T extends { message?: string }>(
    text: string | undefined,
    endpoint: string,
    params: (text: string) => QueryParams,
  ): Promise<{ text: string; answer: T } | undefined> {
    if (!text) {
      void this.toasts.show(this.catalogue.instant('type_something_in_comment_box'), 5000);
      return undefined;
    }
    const answer = await this.api.get<T>(endpoint, params(text));
    if (!answer) return undefined;
    if (successOf(answer) === 0) {
      if (answer.message) void this.toasts.show(answer.message, 2000);
      return undefined;
    }
    return { text, answer };
  }

  /** The signed-in user as the author of a text just sent. */
  ownAuthor(): { user_email?: string; user_name?: string; user_profile_image?: string } {
    return {
      user_email: this.store.read('email') ?? undefined,
      user_name: this.store.read('name') ?? undefined,
      user_profile_image: this.store.read('profile_image') ?? undefined,
    };
  }

  /** A like or unlike for the signed-in user, of the item `key` names; the answer changes nothing shown. */
  tellServer(endpoint: string, key: string, id: QueryValue): void {
    void this.api.get(endpoint, [
      ['email', this.store.read('email')],
      [key, id],
    ]);
  }
}
