import { Type, type Static } from 'typebox';

/** The `success` flag of most answers: 1 done, 0 refused. */
export const Flag = Type.Union([Type.Literal(0), Type.Literal(1)]);
export type Flag = Static<typeof Flag>;

/** An answer that only says that it was done. */
export const Ack = Type.Object({ success: Type.Literal(1) });
export type Ack = Static<typeof Ack>;

/** A refusal, sent with a 4xx status: `success` 0 and a message saying what is wrong. */
export const Failure = Type.Object({ success: Type.Literal(0), message: Type.String() });
export type Failure = Static<typeof Failure>;

/** A web page (HTML) for a browser, not for the app. */
export const Page = Type.String();
export type Page = Static<typeof Page>;

// Query values always arrive as texts. For a value it does not have, the app sends the text "null"
// (see `Given`); an optional parameter that may be "null" is read as absent by its handler.

/** A query text of at most `maxLength` characters, possibly empty. */
export function Text(maxLength: number) {
  return Type.String({ maxLength });
}

/** A value that must be given: neither empty nor the text "null" the app sends for nothing. */
export function Given(maxLength: number) {
  return Type.String({ minLength: 1, maxLength, pattern: '^(?!null$)' });
}

/** A text with at least one character that is not a blank. */
export function Filled(maxLength: number) {
  return Type.String({ maxLength, pattern: '\\S' });
}
