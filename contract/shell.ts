import { Type, type Static } from 'typebox';
import { Flag, Given, Text } from './common.js';
import type { LanguageOption as LanguageRecord } from './languages.js';

// version.php: no parameters.
export const VersionAnswer = Type.Object({
  /** The current app version as dotted text. */
  version: Type.String(),
});
export type VersionAnswer = Static<typeof VersionAnswer>;

// update_token.php, for a device that proves its key (X-Device-Key). Answer: `Ack`.
export const UpdateTokenQuery = Type.Object({
  IMEI: Given(200),
  firebase_token: Given(500),
  /** The news language's code, kept exactly (some codes end in a blank). */
  language: Given(100),
  version: Type.Optional(Text(50)),
  /** Stored as sent, "null" included. */
  mobile: Type.Optional(Text(50)),
});
export type UpdateTokenQuery = Static<typeof UpdateTokenQuery>;

// i18n/<code>.json: a translation table, key to text.
export const TranslationFile = Type.Object({
  file: Type.String({ pattern: '^[a-z]{2,10}\\.json$' }),
});
export type TranslationFile = Static<typeof TranslationFile>;
export const TranslationTable = Type.Record(Type.String(), Type.String());
export type TranslationTable = Static<typeof TranslationTable>;

// language.php and applanguage.php: no parameters; the answer is the list itself.
export const LanguageOption = Type.Object({
  Name: Type.String(),
  Code: Type.String(),
  lang: Type.String(),
});
export type LanguageOption = Static<typeof LanguageOption>;
export const LanguageList = Type.Array(LanguageOption);
export type LanguageList = Static<typeof LanguageList>;

type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
type Holds<T extends true> = T;
/** Does not compile once the built-in lists (plain data in languages.ts) no longer fit this record. */
export type LanguageRecordsAgree = Holds<Same<LanguageRecord, LanguageOption>>;

// push/stream: a server-sent-events stream of the push messages for one token.
export const PushStreamQuery = Type.Object({
  token: Type.String({ minLength: 8, maxLength: 500 }),
});
export type PushStreamQuery = Static<typeof PushStreamQuery>;

// reverse_geocode: the places nearest to a position, from the server's offline place table.
export const ReverseGeocodeQuery = Type.Object({
  lat: Type.Number({ minimum: -90, maximum: 90 }),
  lng: Type.Number({ minimum: -180, maximum: 180 }),
  max: Type.Optional(Type.Integer({ minimum: 1, maximum: 20, default: 5 })),
});
export type ReverseGeocodeQuery = Static<typeof ReverseGeocodeQuery>;

export const Place = Type.Object({
  locality: Type.String(),
  subAdministrativeArea: Type.String(),
  administrativeArea: Type.String(),
  countryName: Type.String(),
  countryCode: Type.String(),
  distanceKm: Type.Number(),
});
export type Place = Static<typeof Place>;

/** `success` is 0, with no places, where no place lies near enough. */
export const ReverseGeocodeAnswer = Type.Object({
  success: Flag,
  places: Type.Array(Place),
});
export type ReverseGeocodeAnswer = Static<typeof ReverseGeocodeAnswer>;
