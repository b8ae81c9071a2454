import type { ShellTables } from './tables/shell.ts';
import type { NewsTables } from './tables/news.ts';
import type { AccountTables } from './tables/accounts.ts';
import type { FeedTables } from './tables/feed.ts';
import type { CommentTables } from './tables/comments.ts';
import type { RewardTables } from './tables/rewards.ts';
import type { SafetyTables } from './tables/safety.ts';

/** Every table of the back end, by subsystem. */
export interface Database
  extends ShellTables, NewsTables, AccountTables, FeedTables, CommentTables, RewardTables, SafetyTables {}
