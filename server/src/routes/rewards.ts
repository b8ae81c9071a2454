/*
 * Lets a device see its offer progress and completed rewards, store how it wants to be paid, and
 * ask for a withdrawal. The two progress routes need a signed-in user and look up the imei on that
 * user's row; the two form routes need a device and use the device's own imei. Both form routes
 * share one bank check, which hands back a value or a message, and a message ends the request with
 * 400. A withdrawal passes the payout conditions, the bank details and the minimum, in that order,
 * before it reaches the database.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { COINS_PER_RUPEE, MIN_WITHDRAWAL_RUPEES } from '../../../contract/coins.ts';
import { Failure } from '../../../contract/common.ts';
import {
  ACCOUNT_NUMBER_PATTERN,
  CompletedOffersAnswer,
  IFSC_PATTERN,
  MOBILE_PATTERN,
  OfferDetailsAnswer,
  OfferNewsAnswer,
  OfferQuery,
  UPI_PATTERN,
  UpdateAccountsAnswer,
  UpdateAccountsQuery,
  WithdrawAnswer,
  WithdrawQuery,
} from '../../../contract/rewards.ts';
import {
  completedRewards,
  offerProgress,
  payoutStanding,
  requestWithdrawal,
  savePaymentDetails,
  type PaymentDetails,
} from '../db/rewards.ts';
import { localDateTime, parseLocalDateTime } from '../db/database.ts';
import { getSetting } from '../db/shell.ts';
import { fail, ok } from '../http/answers.ts';
import { formFields, formOf } from '../http/forms.ts';
import { optional } from '../http/queries.ts';

/** The server setting that holds the offers screen's notice; "" or absent: no notice. */
export const OFFER_NEWS_SETTING = 'offer_news';
/** The server setting that holds the settings tab's offer banner (answered by my_profile.php). */
export const OFFER_BANNER_SETTING = 'offercontent';

/**
 * Compiled once and shared by all requests. This works because none of them has the g or y flag,
 * with which test() would remember a position from one call to the next.
 */
const accountNumber = new RegExp(ACCOUNT_NUMBER_PATTERN);
const ifscCode = new RegExp(IFSC_PATTERN);
const upiId = new RegExp(UPI_PATTERN);
const mobileNumber = new RegExp(MOBILE_PATTERN);

/** A query text as typed, without the blanks around it; "" for nothing. */
const typed = (value: string) => optional(value.trim());
/** Numbers may be typed in groups. */
const digits = (value: string) => value.replace(/[\s-]/g, '');

/**
 * Callers tell the two shapes apart with 'message' in the result, so the value side must not gain
 * a message key. A value of undefined still counts as a pass.
 */
type Checked<T> = { value: T } | { message: string };

/** The bank account of a request: all three parts or none, each in its shape. */
function bankAccount(query: {
  name: string;
  account_num: string;
  ifsc: string;
}): Checked<PaymentDetails['bank']> {
  const name = typed(query.name);
  const number = digits(typed(query.account_num));
  // Raised to capitals before the pattern is tested, so "sbin0001234" is judged and kept as
  // "SBIN0001234".
  const ifsc = typed(query.ifsc).toUpperCase();
  // Three blanks are a pass without an account, because payment details may name another way to be
  // paid. A caller that needs an account has to check for undefined itself.
  if (!name && !number && !ifsc) return { value: undefined };
  if (!name || !number || !ifsc) {
    return { message: "Give the account holder's name, the account number and the IFSC code together" };
  }
  // The trim took blanks off the ends only, so a tab or line break inside the name is caught here
  // as a control character. Letters of any script count, not just Latin ones.
  if (name.length < 2 || !/\p{L}/u.test(name) || /\p{Cc}/u.test(name)) {
    return { message: "The account holder's name must be at least 2 characters, with letters" };
  }
  if (!accountNumber.test(number)) return { message: 'The account number must have 9 to 18 digits' };
  if (!ifscCode.test(ifsc)) {
    return {
      message:
        'The IFSC code must be 11 characters: 4 letters, a zero and 6 letters or digits (e.g. SBIN0001234)',
    };
  }
  return { value: { name, account_num: number, ifsc } };
}

/**
 * Checks the bank account, the mobile number and the UPI ID in that order and stops at the first
 * bad one, so the app gets a single message. One way to be paid is enough; a wholly blank form is
 * refused.
 */
function paymentDetails(query: UpdateAccountsQuery): Checked<PaymentDetails> {
  const bank = bankAccount(query);
  if ('message' in bank) return bank;
  const mobile = digits(typed(query.gpay_mobile));
  if (mobile && !mobileNumber.test(mobile)) {
    return { message: 'The Google Pay number must be a 10-digit Indian mobile number' };
  }
  const upi = typed(query.upi);
  if (upi && !upiId.test(upi)) return { message: 'The UPI ID must look like name@bank' };
  if (!bank.value && !mobile && !upi) {
    return { message: 'Give a Google Pay number, a UPI ID or the bank account details' };
  }
  // Spreading undefined or "" adds nothing, so a way of payment left blank has no key at all in
  // the value.
  return {
    value: {
      ...(bank.value && { bank: bank.value }),
      // The ten digits, without a country or trunk prefix.
      ...(mobile && { gpay_mobile: mobile.slice(-10) }),
      ...(upi && { upi }),
    },
  };
}

/** Whole coins of a rupee amount written with at most three decimals, without floating point. */
function coinsOf(amount: string): number {
  // Padding turns the fraction into thousandths: "10.5" gives "500" and "10.05" gives "050", that
  // is 50. Adding that to the coins is right only while a rupee is 1000 coins, so a change of
  // COINS_PER_RUPEE must change the padding too.
  const [rupees, fraction = ''] = amount.split('.');
  return Number(rupees) * COINS_PER_RUPEE + Number(fraction.padEnd(3, '0'));
}

/** Rupees of a coin count, in the shortest form ("10", "10.5"). */
function rupeesOf(coins: number): string {
  return String(coins / COINS_PER_RUPEE);
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** Task progress, completed rewards, the offers notice, payment details and withdrawal requests. */
const rewardRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db.kysely;
  const minAgeDays = app.config.minPayoutDeviceAgeDays;

  /** Why the device may not withdraw yet; undefined when it may. */
  async function payoutRefusal(imei: string): Promise<string | undefined> {
    const { confirmedAccount, deviceSince } = await payoutStanding(db, imei);
    if (!confirmedAccount) {
      return (
        'Withdrawals need an account with a confirmed e-mail address on this device: open the link we ' +
        'mailed you, or tap "Send again" on the settings tab'
      );
    }
    // A device without a recorded first use counts as first used now, so it waits the full number
    // of days. With a minimum of 0 days it may withdraw at once, since the opening moment is then
    // not in the future.
    const since = deviceSince ? parseLocalDateTime(deviceSince) : new Date();
    const opens = new Date(since.getTime() + minAgeDays * DAY_MS);
    if (opens.getTime() > Date.now()) {
      // Sixteen characters keep the date, hours and minutes of a text laid out as YYYY-MM-DD
      // HH:MM:SS and drop the seconds.
      return `Withdrawals open ${minAgeDays} days after this device was first used, from ${localDateTime(opens).slice(0, 16)}`;
    }
    return undefined;
  }

  app.get(
    '/get_offer_details.php',
    {
      schema: { querystring: OfferQuery, response: { 200: OfferDetailsAnswer, '4xx': Failure } },
      preHandler: [app.requireUser],
    },
    async (request) => ok({ offers: [await offerProgress(db, request.user.row.imei)] }),
  );

  app.get(
    '/get_completed_offers.php',
    {
      schema: { querystring: OfferQuery, response: { 200: CompletedOffersAnswer, '4xx': Failure } },
      preHandler: [app.requireUser],
    },
    async (request) => ok({ rewards: await completedRewards(db, request.user.row.imei) }),
  );

  app.get('/get_app_offer_news.php', { schema: { response: { 200: OfferNewsAnswer } } }, async () => {
    // An absent setting and an empty one end up the same: status inactive with an empty text,
    // still answered as a success.
    const news = (await getSetting(db, OFFER_NEWS_SETTING)) ?? '';
    return ok({ news: [{ status: news ? ('active' as const) : ('inactive' as const), news }] });
  });

  // Bank details go as a POST form, never in an address; the GET with a query stays for older apps.
  app.route({
    method: ['GET', 'POST'],
    url: '/update_accounts.php',
    schema: { response: { 200: UpdateAccountsAnswer, '4xx': Failure } },
    preValidation: formFields(UpdateAccountsQuery),
    preHandler: [app.requireDevice],
    handler: async (request, reply) => {
      const details = paymentDetails(formOf(request, UpdateAccountsQuery));
      // One bad part stops the whole form, so the good parts beside it are not saved either.
      if ('message' in details) return fail(reply, 400, details.message);
      await savePaymentDetails(app.db, request.device.imei, details.value);
      return ok({ message: 'Successfully updated', bank_acct_updation: 1 as const });
    },
  });

  app.route({
    method: ['GET', 'POST'],
    url: '/insertamountreq.php',
    schema: { response: { 200: WithdrawAnswer, '4xx': Failure } },
    preValidation: formFields(WithdrawQuery),
    preHandler: [app.requireDevice],
    handler: async (request, reply) => {
      const q = formOf(request, WithdrawQuery);
      // Asked before the form's contents are judged: a device that may not withdraw yet hears that
      // reason first, with 403, whatever it typed.
      const refusal = await payoutRefusal(request.device.imei);
      if (refusal) return fail(reply, 403, refusal);
      const bank = bankAccount(q);
      if ('message' in bank) return fail(reply, 400, bank.message);
      // The shared check lets three blanks pass, but a withdrawal has nowhere to go without an
      // account.
      if (!bank.value)
        return fail(reply, 400, "Give the account holder's name, the account number and the IFSC code");
      const coins = coinsOf(q.amount);
      const minimum = MIN_WITHDRAWAL_RUPEES * COINS_PER_RUPEE;
      // Compared in whole coins, so no rounding of rupees can tip an amount over or under the
      // minimum.
      if (coins < minimum) {
        return fail(reply, 400, `The minimum withdrawal is ₹${MIN_WITHDRAWAL_RUPEES} (${minimum} coins)`);
      }
      // The amount is written afresh from the coins, so "10.50" and "10.5" are both handed over as
      // "10.5".
      const outcome = await requestWithdrawal(app.db, {
        imei: request.device.imei,
        coins,
        amount: rupeesOf(coins),
        ...bank.value,
      });
      // The balance is judged by requestWithdrawal, not here. Its outcome carries a balance in
      // both cases: for the refusal text, and for the answer to an accepted request.
      if (!outcome.accepted) {
        const balance = `${outcome.balance} coins (₹${rupeesOf(outcome.balance)})`;
        return fail(
          reply,
          409,
          `₹${rupeesOf(coins)} is more than your balance of ${balance}; nothing was withdrawn`,
        );
      }
      return ok({
        message: `Your request to withdraw ₹${rupeesOf(coins)} is received; it is paid within 72 working hours`,
        withdrawal_id: outcome.id,
        coins,
        balance: outcome.balance,
      });
    },
  });
};

export default rewardRoutes;
