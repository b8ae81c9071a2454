import { Type, type Static } from 'typebox';
import { REWARD_TYPES } from './coins.js';
import { Given, Text } from './common.js';

// get_offer_details.php and get_completed_offers.php, for the signed-in user named by `email`
// (Authorization: Bearer; another user's address: 403). Both answer for the device the account was
// created on: its identifier is the invitation code the account's invitees typed.
export const OfferQuery = Type.Object({ email: Text(320) });
export type OfferQuery = Static<typeof OfferQuery>;

/**
 * Progress of the five tasks: each counts the accounts that signed up with the device's invitation code
 * and chose that task. A code that names no known device, or the signing-up device itself, counts nowhere.
 */
export const OfferProgress = Type.Object({
  reward_1: Type.Integer(),
  reward_2: Type.Integer(),
  reward_3: Type.Integer(),
  reward_4: Type.Integer(),
  reward_5: Type.Integer(),
});
export type OfferProgress = Static<typeof OfferProgress>;
export const OfferDetailsAnswer = Type.Object({
  success: Type.Literal(1),
  /** One element: the progress. */
  offers: Type.Array(OfferProgress),
});
export type OfferDetailsAnswer = Static<typeof OfferDetailsAnswer>;

/** A reward the team has marked as given. */
export const CompletedReward = Type.Object({
  reward_type: Type.Enum(REWARD_TYPES),
  status: Type.Literal('completed'),
  /** Server-local "YYYY-MM-DD HH:MM:SS". */
  completed_at: Type.String(),
});
export type CompletedReward = Static<typeof CompletedReward>;
export const CompletedOffersAnswer = Type.Object({
  success: Type.Literal(1),
  /** In task order; empty while none is completed. */
  rewards: Type.Array(CompletedReward),
});
export type CompletedOffersAnswer = Static<typeof CompletedOffersAnswer>;

// get_app_offer_news.php: the notice of the offers screen; no parameters.
export const OFFER_NEWS_STATUSES = ['active', 'inactive'] as const;
export const OfferNews = Type.Object({
  /** "active" while a notice is set; the screen shows it only then. */
  status: Type.Enum(OFFER_NEWS_STATUSES),
  /** The notice text; "" while none is set. */
  news: Type.String(),
});
export type OfferNews = Static<typeof OfferNews>;
export const OfferNewsAnswer = Type.Object({
  success: Type.Literal(1),
  /** One element. */
  news: Type.Array(OfferNews),
});
export type OfferNewsAnswer = Static<typeof OfferNewsAnswer>;

// Payment details. Each of the three ways to be paid is either left empty or given whole; a way given in
// part, or in a wrong shape, refuses the request (400) with a message naming it, and nothing is stored.
// Blanks and hyphens inside numbers are allowed and dropped; IFSC codes are kept in capitals.

/** A bank account number: 9 to 18 digits. */
export const ACCOUNT_NUMBER_PATTERN = '^[0-9]{9,18}$';
/** An IFSC code: four letters, a zero, six letters or digits. */
export const IFSC_PATTERN = '^[A-Z]{4}0[A-Z0-9]{6}$';
/** A UPI ID: a handle, "@" and the provider. */
export const UPI_PATTERN = '^[A-Za-z0-9._-]{2,256}@[A-Za-z][A-Za-z0-9]{1,63}$';
/** An Indian mobile number: ten digits starting with 6 to 9, optionally after +91, 91 or 0. */
export const MOBILE_PATTERN = '^(?:\\+?91|0)?[6-9][0-9]{9}$';

// update_accounts.php, for a device that proves its key (X-Device-Key). Every parameter is sent, empty
// when not typed. Details given replace the device's earlier ones of the same way; the others stay.
export const UpdateAccountsQuery = Type.Object({
  /** The bank account holder's name. */
  name: Text(100),
  account_num: Text(40),
  ifsc: Text(20),
  IMEI: Given(200),
  gpay_mobile: Text(20),
  upi: Text(320),
});
export type UpdateAccountsQuery = Static<typeof UpdateAccountsQuery>;
export const UpdateAccountsAnswer = Type.Object({
  success: Type.Literal(1),
  message: Type.String(),
  /** What get_coins.php answers from now on. */
  bank_acct_updation: Type.Literal(1),
});
export type UpdateAccountsAnswer = Static<typeof UpdateAccountsAnswer>;

// insertamountreq.php, for a device that proves its key (X-Device-Key): asks for `amount` rupees
// (amount × 1000 coins) to be paid into the given bank account. The coins are taken from the balance at
// once and held for the request; a refused request gives them back. Below ₹10: 400; more than the
// balance: 409.
export const WithdrawQuery = Type.Object({
  name: Text(100),
  account_num: Text(40),
  ifsc: Text(20),
  /** Rupees with at most three decimals (whole coins): "10", "10.5", "12.345". */
  amount: Type.String({ pattern: '^[0-9]{1,9}(\\.[0-9]{1,3})?$' }),
  IMEI: Given(200),
});
export type WithdrawQuery = Static<typeof WithdrawQuery>;
export const WithdrawAnswer = Type.Object({
  success: Type.Literal(1),
  message: Type.String(),
  /** The request's number, as the team sees it. */
  withdrawal_id: Type.Integer(),
  /** Coins held for the request. */
  coins: Type.Integer(),
  /** The balance left. */
  balance: Type.Integer(),
});
export type WithdrawAnswer = Static<typeof WithdrawAnswer>;
