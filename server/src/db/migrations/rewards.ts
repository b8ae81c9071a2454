/*
 * Moves coin accounting to a ledger of signed-off entries per device and adds payment details,
 * withdrawals and completed rewards. The ledger is created, made append-only and then filled from
 * `coin_balances`, which an earlier migration must have created. Rows are tied to a device by
 * `imei`, with no foreign key to `users`, so deleting an account leaves them in place. `migrate`
 * runs it all in one transaction, so a failure undoes the opening rows along with the tables.
 */
import { sql } from 'kysely';
import type { Migration } from '../migrate.ts';
import { localDateTime, makeAppendOnly, withId } from '../database.ts';

export const rewardMigrations: Migration[] = [
  {
    name: '007_rewards',
    async up(db, dialect) {
      // `withdrawal_id` is a plain nullable integer: the database does not check it against
      // `withdrawals`, and the opening rows leave it null. A device with 40 coins in
      // `coin_balances` starts with one row of amount 40, one with 0 coins gets no row.
      await withId(db.schema.createTable('coin_ledger'), dialect)
        .addColumn('imei', 'varchar(200)', (c) => c.notNull())
        .addColumn('amount', 'integer', (c) => c.notNull())
        .addColumn('kind', 'varchar(20)', (c) => c.notNull())
        .addColumn('reason', 'varchar(500)', (c) => c.notNull())
        .addColumn('who', 'varchar(100)', (c) => c.notNull())
        .addColumn('withdrawal_id', 'integer')
        .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('coin_ledger_device').on('coin_ledger').columns(['imei', 'id']).execute();

      // The ledger takes new rows only; the database itself refuses a change or a removal.
      await makeAppendOnly(db, dialect, 'coin_ledger');

      // The balances so far become the first rows.
      await sql`
        insert into coin_ledger (imei, amount, kind, reason, who, created_at)
        select imei, coins, 'opening', 'balance before the ledger', 'app', ${localDateTime()}
        from coin_balances where coins <> 0 order by imei`.execute(db);

      // The primary key on `imei` allows one set of details per device, so new details must
      // replace the old row.
      await db.schema
        .createTable('payment_details')
        .addColumn('imei', 'varchar(200)', (c) => c.primaryKey())
        .addColumn('bank_name', 'varchar(100)', (c) => c.notNull())
        .addColumn('account_num', 'varchar(40)', (c) => c.notNull())
        .addColumn('ifsc', 'varchar(20)', (c) => c.notNull())
        .addColumn('gpay_mobile', 'varchar(20)', (c) => c.notNull())
        .addColumn('upi', 'varchar(320)', (c) => c.notNull())
        .addColumn('updated_at', 'varchar(32)', (c) => c.notNull())
        .execute();

      // Each withdrawal holds its own `account_num` and `ifsc`, so a later change in
      // `payment_details` does not alter it. `decided_at` and `decided_by` are nullable, so a row
      // can be stored before a decision.
      await withId(db.schema.createTable('withdrawals'), dialect)
        .addColumn('imei', 'varchar(200)', (c) => c.notNull())
        .addColumn('coins', 'integer', (c) => c.notNull())
        .addColumn('amount', 'varchar(20)', (c) => c.notNull())
        .addColumn('name', 'varchar(100)', (c) => c.notNull())
        .addColumn('account_num', 'varchar(40)', (c) => c.notNull())
        .addColumn('ifsc', 'varchar(20)', (c) => c.notNull())
        .addColumn('status', 'varchar(10)', (c) => c.notNull())
        .addColumn('reason', 'varchar(500)', (c) => c.notNull())
        .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
        .addColumn('decided_at', 'varchar(32)')
        .addColumn('decided_by', 'varchar(100)')
        .execute();
      // Lists the withdrawals of one status in `id` order without a separate sort.
      await db.schema.createIndex('withdrawals_status').on('withdrawals').columns(['status', 'id']).execute();

      // The combined key lets a device complete each reward type once; a second insert of the same
      // pair fails, even when two requests arrive together.
      await db.schema
        .createTable('reward_completions')
        .addColumn('imei', 'varchar(200)', (c) => c.notNull())
        .addColumn('reward_type', 'varchar(20)', (c) => c.notNull())
        .addColumn('who', 'varchar(100)', (c) => c.notNull())
        .addColumn('completed_at', 'varchar(32)', (c) => c.notNull())
        .addPrimaryKeyConstraint('reward_completions_pk', ['imei', 'reward_type'])
        .execute();

      // Serves the progress count of one invitation code.
      await db.schema
        .createIndex('users_invitation')
        .on('users')
        .columns(['invitation_code', 'reward_type'])
        .execute();
    },
  },
];
