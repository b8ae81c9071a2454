import type { Generated } from 'kysely';

export const REPORT_KINDS = ['post', 'comment', 'reply'] as const;
export type ReportKind = (typeof REPORT_KINDS)[number];

export const REPORT_STATUSES = ['open', 'kept', 'removed'] as const;
export type ReportStatus = (typeof REPORT_STATUSES)[number];

/** Tables of reports, blocks and the moderation log. */
export interface SafetyTables {
  reports: {
    id: Generated<number>;
    /** Who reported. */
    user_id: number;
    kind: ReportKind;
    item_id: number;
    /** One of the contract's REPORT_REASONS. */
    reason: string;
    /** What the reporter added; "" when nothing. */
    text: string;
    status: ReportStatus;
    created_at: string;
    decided_at: string | null;
  };
  user_blocks: { blocker_id: number; blocked_id: number; created_at: string };
  /**
   * Every moderation action and every deletion of an account: `kind` "post", "comment", "reply" or
   * "user", `who` the operator's user name or "user" for what users did themselves.
   */
  moderation_log: {
    id: Generated<number>;
    action: string;
    kind: string;
    item_id: number;
    reason: string;
    who: string;
    created_at: string;
  };
}
