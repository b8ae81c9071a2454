import { Injectable, InjectionToken, inject } from '@angular/core';

export const BROWSER_STORAGE = new InjectionToken<Storage>('BROWSER_STORAGE', {
  providedIn: 'root',
  factory: () => localStorage,
});

/** Every key of the store, with what it holds; a key outside this table cannot be read or written. */
export const SETTINGS_KEYS = {
  register: '"true": the first run is finished',
  country: 'the chosen country code, sent as `country`',
  countryname: 'the chosen country as shown',
  language: 'the news-language code, sent as `language` or `lang`',
  languagechanged: '"true" or "false": the news tab reloads once when next entered',
  language_code: 'the interface-language code, three letters',
  applanguage_name: 'the interface language as chosen in the picker',
  IMEI: 'the device identifier, or "null"',
  device_token: 'the push token',
  device_token_updated: '"true": the server has the current push token',
  internetconnection: '"offline": the app was started without network',
  login: '"true": a user is signed in',
  email: "the user's e-mail address",
  mobile: "the user's mobile number",
  name: "the user's display name",
  user_id: "the server's user id",
  profile_image: "address of the user's profile picture",
  todays_earning: 'day of the last daily opening reward',
  share_earning: 'day of the last sharing reward',
  post_earning: 'day of the last posting reward',
  comment_page_open: '"true": a comment was written in the comments sheet',
  comment_index: "index of the post in the opener's list",
  comment_length: "number of comments now in the sheet's list",
  comment_text: 'text of the comment written last',
  comment_page_like: '"true": the post was liked or unliked in the comments sheet',
  comment_liked: "the post's new liked state",
  comment_page_like_count: "the post's new like count",
  reply_comment_page_open: '"true": a reply was written in the replies sheet',
  reply_comment_index: 'index of the comment in the comments list',
  reply_comment_length: "number of replies now in the sheet's list",
  reply_comment_text: 'text of the reply written last',
  reply_comment_page_like: '"true": the comment was liked or unliked in the replies sheet',
  reply_comment_liked: "the comment's new liked state",
  reply_comment_like_count: "the comment's new like count",
  auth_token: 'the bearer token of the signed-in session',
  data_saver: '"true": feed videos wait for a tap on a metered connection',
} as const;

export type SettingsKey = keyof typeof SETTINGS_KEYS;

/**
 * The app's whole persisted state: texts by key, no prefix, no cache in front.
 * A key never written reads as null, which is not the same as "".
 */
@Injectable({ providedIn: 'root' })
export class SettingsStore {
  private readonly storage = inject(BROWSER_STORAGE);

  read(key: SettingsKey): string | null {
    return this.storage.getItem(key);
  }

  write(key: SettingsKey, value: string | number): void {
    this.storage.setItem(key, String(value));
  }

  /** A user is signed in: `login` holds "true"; anything else means signed out. */
  isSignedIn(): boolean {
    return this.read('login') === 'true';
  }

  clear(): void {
    this.storage.clear();
  }
}

/** Local calendar day as "YYYY-MM-DD". */
export function localDay(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The defaults of a first run and of logout: award dates two calendar days back, English as interface name. */
export function seedDefaults(store: SettingsStore, now: Date): void {
  const twoDaysBack = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 2, 12);
  const day = localDay(twoDaysBack);
  store.write('share_earning', day);
  store.write('todays_earning', day);
  store.write('post_earning', day);
  store.write('applanguage_name', 'english');
}
