import type { Kysely, RawBuilder, Selectable } from 'kysely';
import { REWARD_TYPES } from '../../../contract/coins.ts';
import type { CompletedReward, OfferProgress } from '../../../contract/rewards.ts';
import { localDateTime, parseLocalDateTime, sql, type Db } from './database.ts';
import type { Database } from './schema.ts';
import type { LedgerKind, RewardTables, WithdrawalStatus } from './tables/rewards.ts';
import { invitationCredit, type RewardType } from '../rewards/invitations.ts';

type K = Kysely<Database>;

export type { RewardType };
export type LedgerRow = Selectable<RewardTables['coin_ledger']>;
export type WithdrawalRow = Selectable<RewardTables['withdrawals']>;
export type PaymentDetailsRow = Selectable<RewardTables['payment_details']>;

/** What the app's own requests write as `who`. */
export const APP = 'app';
/** The largest balance a device may hold: balances and ledger amounts are 32-bit integers. */
export const MAX_BALANCE = 2_000_000_000;

export interface LedgerEntry {
  kind: LedgerKind;
  reason: string;
  who: string;
  withdrawal_id?: number;
}

/** A refusal of a change of money, with a message for the person who asked. */
export class MoneyRefusal extends Error {}

class DryRun extends Error {
  constructor(readonly result: unknown) {
    super('dry run');
  }
}

/**
 * Runs `work` in a transaction that holds the write lock from its start (SQLite: BEGIN IMMEDIATE, so a
 * second process waits instead of failing halfway; PostgreSQL: row locks of the conditional updates).
 * With `dryRun` everything is done, checks and all, and then rolled back: the result tells what would be.
 * `work` must use only the handle it is given.
 */
export async function moneyTransaction<T>(
  db: Db,
  work: (trx: K) => Promise<T>,
  options: { dryRun?: boolean } = {},
): Promise<T> {
  try {
    return await db.kysely.connection().execute(async (conn) => {
      await sql.raw(db.dialect === 'sqlite' ? 'begin immediate' : 'begin').execute(conn);
      try {
        const result = await work(conn);
        if (options.dryRun) throw new DryRun(result);
        await sql.raw('commit').execute(conn);
        return result;
      } catch (error) {
        await sql.raw('rollback').execute(conn);
        throw error;
      }
    });
  } catch (error) {
    if (error instanceof DryRun) return error.result as T;
    throw error;
  }
}

/**
 * Adds `amount` coins (negative: takes them) to the device's balance and writes the ledger row, within
 * the caller's transaction. Taking more than the balance changes nothing and gives undefined; otherwise
 * gives the new balance. The balance row is changed by one conditional statement, so two requests that
 * take from one balance at once cannot both pass the check.
 */
export async function changeBalance(
  trx: K,
  imei: string,
  amount: number,
  entry: LedgerEntry,
): Promise<number | undefined> {
  const now = localDateTime();
  await trx
    .insertInto('coin_balances')
    .values({ imei, coins: 0, bank_acct_updation: 0, updated_at: now })
    .onConflict((oc) => oc.column('imei').doNothing())
    .execute();
  const row = await trx
    .updateTable('coin_balances')
    .set({ coins: sql<number>`coins + ${amount}`, updated_at: now })
    .where('imei', '=', imei)
    .where(sql<boolean>`coins + ${amount} >= 0`)
    .where(sql<boolean>`coins + ${amount} <= ${MAX_BALANCE}`)
    .returning('coins')
    .executeTakeFirst();
  if (!row) return undefined;
  await trx
    .insertInto('coin_ledger')
    .values({
      imei,
      amount,
      kind: entry.kind,
      reason: entry.reason,
      who: entry.who,
      withdrawal_id: entry.withdrawal_id ?? null,
      created_at: now,
    })
    .execute();
  return Number(row.coins);
}

/** The device's balance as its ledger tells it. */
export async function ledgerSum(db: K, imei: string): Promise<number> {
  const row = await db
    .selectFrom('coin_ledger')
    .select(sql<number>`coalesce(sum(amount), 0)`.as('total'))
    .where('imei', '=', imei)
    .executeTakeFirstOrThrow();
  return Number(row.total);
}

/** The device's ledger, oldest row first. */
export async function ledgerRows(db: K, imei: string): Promise<LedgerRow[]> {
  return db.selectFrom('coin_ledger').selectAll().where('imei', '=', imei).orderBy('id').execute();
}

/** Devices whose cached balance differs from the sum of their ledger (none, unless something is wrong). */
export async function balanceMismatches(db: K): Promise<{ imei: string; coins: number; ledger: number }[]> {
  const rows = await db
    .selectFrom('coin_balances as b')
    .fullJoin(
      (eb) =>
        eb
          .selectFrom('coin_ledger')
          .select(['imei', sql<number>`sum(amount)`.as('total')])
          .groupBy('imei')
          .as('l'),
      (join) => join.onRef('l.imei', '=', 'b.imei'),
    )
    .select([
      sql<string>`coalesce(b.imei, l.imei)`.as('imei'),
      sql<number>`coalesce(b.coins, 0)`.as('coins'),
      sql<number>`coalesce(l.total, 0)`.as('ledger'),
    ])
    .where(sql<boolean>`coalesce(b.coins, 0) <> coalesce(l.total, 0)`)
    .execute();
  return rows.map((r) => ({ imei: r.imei, coins: Number(r.coins), ledger: Number(r.ledger) }));
}

/** Admin grants and take-backs. */
export async function adminCoins(
  db: Db,
  change: { imei: string; amount: number; reason: string; who: string },
  options: { dryRun?: boolean } = {},
): Promise<{ balance: number }> {
  return moneyTransaction(
    db,
    async (trx) => {
      const kind = change.amount >= 0 ? 'grant' : 'take';
      const balance = await changeBalance(trx, change.imei, change.amount, { ...change, kind });
      if (balance === undefined) {
        const { coins } = await balanceOf(trx, change.imei);
        throw new MoneyRefusal(
          change.amount < 0
            ? `the device has ${coins} coins, fewer than the ${-change.amount} to take`
            : `a balance may not exceed ${MAX_BALANCE} coins (the device has ${coins})`,
        );
      }
      return { balance };
    },
    options,
  );
}

async function balanceOf(db: K, imei: string): Promise<{ coins: number }> {
  const row = await db
    .selectFrom('coin_balances')
    .select('coins')
    .where('imei', '=', imei)
    .executeTakeFirst();
  return { coins: Number(row?.coins ?? 0) };
}

// Invitations and reward tasks.

/** Whether `code` names a device this server knows, other than `imei` itself. */
export async function isInviterDevice(db: K, code: string, imei: string): Promise<boolean> {
  if (!code || code === imei) return false;
  const row = await db.selectFrom('device_keys').select('imei').where('imei', '=', code).executeTakeFirst();
  return row !== undefined;
}

/**
 * The progress of the device's five tasks: the accounts that signed up with its identifier as their
 * invitation code and count as genuine invitees (`invitationCredit`), grouped by the task they chose. One
 * grouped query counts the invitees by what the rules look at; the rules decide which groups count. A code
 * that names no known device counts nothing.
 */
export async function offerProgress(db: K, imei: string): Promise<OfferProgress> {
  const flag = (condition: RawBuilder<boolean>) => sql<number>`case when ${condition} then 1 else 0 end`;
  const invitees = db
    .selectFrom('users as u')
    .select([
      'u.reward_type',
      flag(sql<boolean>`u.email_confirmed_at is not null`).as('confirmed'),
      flag(sql<boolean>`u.id = (select min(e.id) from users e where e.imei = u.imei)`).as('first_on_device'),
      flag(sql<boolean>`u.imei = ${imei}`).as('on_inviter_device'),
    ])
    .where('u.invitation_code', '=', imei)
    .where((eb) => eb.exists(eb.selectFrom('device_keys').select('imei').where('imei', '=', imei)))
    .as('i');
  const rows = await db
    .selectFrom(invitees)
    .select([
      'i.reward_type',
      'i.confirmed',
      'i.first_on_device',
      'i.on_inviter_device',
      sql<number>`count(*)`.as('n'),
    ])
    .groupBy(['i.reward_type', 'i.confirmed', 'i.first_on_device', 'i.on_inviter_device'])
    .execute();
  const progress = Object.fromEntries(REWARD_TYPES.map((type) => [type, 0])) as OfferProgress;
  for (const row of rows) {
    const task = invitationCredit({
      rewardType: row.reward_type,
      confirmed: Number(row.confirmed) === 1,
      firstOnDevice: Number(row.first_on_device) === 1,
      onInviterDevice: Number(row.on_inviter_device) === 1,
    });
    if (task) progress[task] += Number(row.n);
  }
  return progress;
}

export async function completedRewards(db: K, imei: string): Promise<CompletedReward[]> {
  const rows = await db
    .selectFrom('reward_completions')
    .select(['reward_type', 'completed_at'])
    .where('imei', '=', imei)
    .orderBy('reward_type')
    .execute();
  return rows.map((row) => ({
    reward_type: row.reward_type as RewardType,
    status: 'completed' as const,
    completed_at: row.completed_at,
  }));
}

/** Marks the device's reward of `type` as given; false when it already was. */
export async function completeReward(
  db: Db,
  imei: string,
  type: RewardType,
  who: string,
  options: { dryRun?: boolean } = {},
): Promise<boolean> {
  return moneyTransaction(
    db,
    async (trx) => {
      const inserted = await trx
        .insertInto('reward_completions')
        .values({ imei, reward_type: type, who, completed_at: localDateTime() })
        .onConflict((oc) => oc.columns(['imei', 'reward_type']).doNothing())
        .returning('imei')
        .executeTakeFirst();
      return inserted !== undefined;
    },
    options,
  );
}

// Payment details.

export interface PaymentDetails {
  bank?: { name: string; account_num: string; ifsc: string };
  gpay_mobile?: string;
  upi?: string;
}

/**
 * Stores the ways given (each replaces the device's earlier one of its kind) and marks the device's
 * payment details as given, in one transaction.
 */
export async function savePaymentDetails(db: Db, imei: string, details: PaymentDetails): Promise<void> {
  await moneyTransaction(db, async (trx) => {
    const now = localDateTime();
    const given = {
      ...(details.bank && {
        bank_name: details.bank.name,
        account_num: details.bank.account_num,
        ifsc: details.bank.ifsc,
      }),
      ...(details.gpay_mobile !== undefined && { gpay_mobile: details.gpay_mobile }),
      ...(details.upi !== undefined && { upi: details.upi }),
      updated_at: now,
    };
    await trx
      .insertInto('payment_details')
      .values({ imei, bank_name: '', account_num: '', ifsc: '', gpay_mobile: '', upi: '', ...given })
      .onConflict((oc) => oc.column('imei').doUpdateSet(given))
      .execute();
    await trx
      .insertInto('coin_balances')
      .values({ imei, coins: 0, bank_acct_updation: 1, updated_at: now })
      .onConflict((oc) => oc.column('imei').doUpdateSet({ bank_acct_updation: 1, updated_at: now }))
      .execute();
  });
}

export async function getPaymentDetails(db: K, imei: string): Promise<PaymentDetailsRow | undefined> {
  return db.selectFrom('payment_details').selectAll().where('imei', '=', imei).executeTakeFirst();
}

// Withdrawals.

/** What a withdrawal from the device needs: a confirmed account made on it, and a device old enough. */
export async function payoutStanding(
  db: K,
  imei: string,
): Promise<{ confirmedAccount: boolean; deviceSince?: string }> {
  const [confirmed, device] = await Promise.all([
    db
      .selectFrom('users')
      .select('id')
      .where('imei', '=', imei)
      .where('email_confirmed_at', 'is not', null)
      .executeTakeFirst(),
    db.selectFrom('device_keys').select('created_at').where('imei', '=', imei).executeTakeFirst(),
  ]);
  return { confirmedAccount: confirmed !== undefined, deviceSince: device?.created_at };
}

/** What a device asks for: the columns of its withdrawal row that the request itself gives. */
export type WithdrawalRequest = Pick<
  WithdrawalRow,
  'imei' | 'coins' | 'amount' | 'name' | 'account_num' | 'ifsc'
>;

export type WithdrawalOutcome =
  { accepted: true; id: number; balance: number } | { accepted: false; balance: number };

/**
 * Records the request and holds its coins in one transaction: the balance is taken down by a
 * conditional update, so of many requests against one balance only as many pass as it covers.
 */
export async function requestWithdrawal(db: Db, request: WithdrawalRequest): Promise<WithdrawalOutcome> {
  return moneyTransaction<WithdrawalOutcome>(db, async (trx) => {
    const { coins: before } = await balanceOf(trx, request.imei);
    if (before < request.coins) return { accepted: false, balance: before };
    const row = await trx
      .insertInto('withdrawals')
      .values({ ...request, status: 'pending', reason: '', created_at: localDateTime() })
      .returning('id')
      .executeTakeFirstOrThrow();
    const id = Number(row.id);
    const balance = await changeBalance(trx, request.imei, -request.coins, {
      kind: 'withdrawal',
      reason: `withdrawal request ${id} of ₹${request.amount}`,
      who: APP,
      withdrawal_id: id,
    });
    // Another request took the coins between the look and the update: undo this one's row.
    if (balance === undefined) throw new BalanceTaken();
    return { accepted: true, id, balance };
  }).catch(async (error: unknown) => {
    if (!(error instanceof BalanceTaken)) throw error;
    return { accepted: false as const, balance: (await balanceOf(db.kysely, request.imei)).coins };
  });
}

class BalanceTaken extends Error {}

export async function listWithdrawals(db: K, status?: WithdrawalStatus): Promise<WithdrawalRow[]> {
  let query = db.selectFrom('withdrawals').selectAll().orderBy('id');
  if (status) query = query.where('status', '=', status);
  return query.execute();
}

export async function getWithdrawal(db: K, id: number): Promise<WithdrawalRow | undefined> {
  return db.selectFrom('withdrawals').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * Settles or refuses a pending withdrawal: the status changes only from "pending", by one conditional
 * update, so a request is decided once. Settling records the payment (a ledger row of 0 coins: they were
 * taken when the request was made); refusing gives the held coins back.
 */
export async function decideWithdrawal(
  db: Db,
  id: number,
  decision: { status: 'settled' } | { status: 'refused'; reason: string },
  who: string,
  options: { dryRun?: boolean } = {},
): Promise<{ withdrawal: WithdrawalRow; balance: number }> {
  return moneyTransaction(
    db,
    async (trx) => {
      const reason = decision.status === 'refused' ? decision.reason : '';
      const row = await trx
        .updateTable('withdrawals')
        .set({ status: decision.status, reason, decided_at: localDateTime(), decided_by: who })
        .where('id', '=', id)
        .where('status', '=', 'pending')
        .returningAll()
        .executeTakeFirst();
      if (!row) {
        const existing = await getWithdrawal(trx, id);
        throw new MoneyRefusal(
          existing ? `withdrawal ${id} is ${existing.status} already` : `no withdrawal ${id}`,
        );
      }
      const entry = { who, withdrawal_id: id };
      const balance =
        decision.status === 'settled'
          ? await changeBalance(trx, row.imei, 0, {
              ...entry,
              kind: 'settlement',
              reason: `withdrawal ${id} of ₹${row.amount} (${row.coins} coins) paid`,
            })
          : await changeBalance(trx, row.imei, row.coins, {
              ...entry,
              kind: 'refund',
              reason: `withdrawal ${id} refused: ${reason}`,
            });
      if (balance === undefined)
        throw new MoneyRefusal(`the balance of ${row.imei} cannot take the coins back`);
      return { withdrawal: row, balance };
    },
    options,
  );
}

// What an operator weighs before paying a device.

export interface DeviceRisk {
  imei: string;
  /** When the device's key was first bound; undefined for a device the server never verified. */
  firstSeen?: string;
  /** Whole days since then. */
  ageDays?: number;
  /** The client address of the first binding (an IPv6 client by its /64); "" when not known. */
  firstNetwork: string;
  /** The accounts made on the device, oldest first. */
  accounts: { email: string; confirmed: boolean }[];
  /** Devices first seen from the same address in the last 30 days, this one included. */
  networkDevices: number;
  /** Other devices that gave or asked to be paid into the same bank account, UPI ID or payment number. */
  sharedPayout: string[];
}

const DAY_MS = 24 * 60 * 60 * 1000;

export async function deviceRisk(db: K, imei: string, now = new Date()): Promise<DeviceRisk> {
  const [key, accounts, details, asked] = await Promise.all([
    db.selectFrom('device_keys').selectAll().where('imei', '=', imei).executeTakeFirst(),
    db
      .selectFrom('users')
      .select(['email', 'email_confirmed_at'])
      .where('imei', '=', imei)
      .orderBy('id')
      .execute(),
    getPaymentDetails(db, imei),
    db.selectFrom('withdrawals').select('account_num').distinct().where('imei', '=', imei).execute(),
  ]);
  const network = key?.first_network ?? '';
  const networkDevices = network
    ? Number(
        (
          await db
            .selectFrom('device_keys')
            .select(sql<number>`count(*)`.as('n'))
            .where('first_network', '=', network)
            .where('created_at', '>=', localDateTime(new Date(now.getTime() - 30 * DAY_MS)))
            .executeTakeFirstOrThrow()
        ).n,
      )
    : 0;
  const accountNumbers = [
    ...new Set([...asked.map((w) => w.account_num), details?.account_num ?? ''].filter(Boolean)),
  ];
  const upi = details?.upi ?? '';
  const gpay = details?.gpay_mobile ?? '';
  const others = new Set<string>();
  if (accountNumbers.length) {
    const [byWithdrawal, byDetails] = await Promise.all([
      db
        .selectFrom('withdrawals')
        .select('imei')
        .distinct()
        .where('account_num', 'in', accountNumbers)
        .where('imei', '<>', imei)
        .execute(),
      db
        .selectFrom('payment_details')
        .select('imei')
        .where('account_num', 'in', accountNumbers)
        .where('imei', '<>', imei)
        .execute(),
    ]);
    for (const row of [...byWithdrawal, ...byDetails]) others.add(row.imei);
  }
  if (upi || gpay) {
    const rows = await db
      .selectFrom('payment_details')
      .select('imei')
      .where('imei', '<>', imei)
      .where((eb) =>
        eb.or([...(upi ? [eb('upi', '=', upi)] : []), ...(gpay ? [eb('gpay_mobile', '=', gpay)] : [])]),
      )
      .execute();
    for (const row of rows) others.add(row.imei);
  }
  return {
    imei,
    firstSeen: key?.created_at,
    ageDays: key
      ? Math.floor((now.getTime() - parseLocalDateTime(key.created_at).getTime()) / DAY_MS)
      : undefined,
    firstNetwork: network,
    accounts: accounts.map((a) => ({ email: a.email, confirmed: a.email_confirmed_at !== null })),
    networkDevices,
    sharedPayout: [...others].sort(),
  };
}
