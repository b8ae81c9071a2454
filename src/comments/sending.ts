import type { Toasts } from '../platform/feedback';
import type { TranslationCatalogue } from '../region/catalogue';
import { successOf, type Api, type QueryParams, type QueryValue } from '../shell/api';
import type { SettingsStore } from '../shell/settings-store';

/** What both sheets need to send a text and tell the server of a tap. */
export interface SheetServices {
  readonly api: Api;
  readonly store: SettingsStore;
  readonly toasts: Toasts;
  readonly catalogue: TranslationCatalogue;
}

/**
 * Sends a comment or reply text (blanks alone count as text) and gives back the text with the server's
 * acceptance. No text, or a refusal such as too long a text, is shown instead and gives back nothing, so
 * the caller leaves the text in the box.
 */
export async function sendText<T extends { message?: string }>(
  services: SheetServices,
  text: string | undefined,
  endpoint: string,
  params: (text: string) => QueryParams,
): Promise<{ text: string; answer: T } | undefined> {
  if (!text) {
    void services.toasts.show(services.catalogue.instant('type_something_in_comment_box'), 5000);
    return undefined;
  }
  const answer = await services.api.get<T>(endpoint, params(text));
  if (!answer) return undefined;
  if (successOf(answer) === 0) {
    if (answer.message) void services.toasts.show(answer.message, 2000);
    return undefined;
  }
  return { text, answer };
}

/** The signed-in user as the author of a text just sent. */
export function ownAuthor(store: SettingsStore): {
  user_email?: string;
  user_name?: string;
  user_profile_image?: string;
} {
  return {
    user_email: store.read('email') ?? undefined,
    user_name: store.read('name') ?? undefined,
    user_profile_image: store.read('profile_image') ?? undefined,
  };
}

/** A like or unlike for the signed-in user, of the item `key` names; the answer changes nothing shown. */
export function tellServer(services: SheetServices, endpoint: string, key: string, id: QueryValue): void {
  void services.api.get(endpoint, [
    ['email', services.store.read('email')],
    [key, id],
  ]);
}
