import type { Generated } from 'kysely';

/** Tables of the coin ledger, payment details, withdrawals and reward tasks. */
export interface RewardTables {
  /**
   * Every change of a device's coins, never changed or removed: a device's balance is the sum of its
   * rows. `coin_balances.coins` is a copy of that sum, written in the same transaction as each row.
   */
  coin_ledger: {
    id: Generated<number>;
    imei: string;
    /** Coins added (positive) or taken (negative); 0 for a settlement, which only records the payment. */
    amount: number;
    kind: LedgerKind;
    reason: string;
    /** The admin's user name on the server, or "app" for what the app's requests did. */
    who: string;
    /** The withdrawal a reservation, give-back or settlement belongs to. */
    withdrawal_id: number | null;
    created_at: string;
  };
  /** Where a device's reward money is paid; "" for a way not given. */
  payment_details: {
    imei: string;
    bank_name: string;
    account_num: string;
    ifsc: string;
    gpay_mobile: string;
    upi: string;
    updated_at: string;
  };
  /** Withdrawal requests; their coins are held by a ledger row from the moment they are made. */
  withdrawals: {
    id: Generated<number>;
    imei: string;
    coins: number;
    /** The rupees asked for, as the app sent them ("12.345"). */
    amount: string;
    name: string;
    account_num: string;
    ifsc: string;
    status: WithdrawalStatus;
    /** Why it was refused; "" otherwise. */
    reason: string;
    created_at: string;
    decided_at: string | null;
    decided_by: string | null;
  };
  /** Rewards the team marked as given, at most one per device and task. */
  reward_completions: {
    imei: string;
    reward_type: string;
    who: string;
    completed_at: string;
  };
}

export const LEDGER_KINDS = [
  /** The balance a device had before the ledger existed. */
  'opening',
  /** A daily award (update_coins.php). */
  'award',
  /** Coins an admin gave or took back. */
  'grant',
  'take',
  /** Coins held for a withdrawal request, given back when it is refused, paid when it is settled. */
  'withdrawal',
  'refund',
  'settlement',
] as const;
export type LedgerKind = (typeof LEDGER_KINDS)[number];

export const WITHDRAWAL_STATUSES = ['pending', 'settled', 'refused'] as const;
export type WithdrawalStatus = (typeof WITHDRAWAL_STATUSES)[number];
