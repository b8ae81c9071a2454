import { REWARD_TYPES } from '../../../contract/coins.ts';

export type RewardType = (typeof REWARD_TYPES)[number];

/** What the server knows of an account that typed an inviter's code at sign-up. */
export interface Invitee {
  /** The task the invitee chose, as stored ("reward_2", or "" for none). */
  rewardType: string;
  /** Its address was confirmed through the mailed link. */
  confirmed: boolean;
  /** It is the first account ever made on its device. */
  firstOnDevice: boolean;
  /** It was made on the inviter's own device. */
  onInviterDevice: boolean;
}

/**
 * The task an invitee's sign-up counts toward, or undefined when it counts nowhere. Only a genuine
 * invitee counts: a person who proved an address, on a phone of their own that nobody signed up on before
 * (a second account on one device is the same person again) and that is not the inviter's.
 */
export function invitationCredit(invitee: Invitee): RewardType | undefined {
  if (!invitee.confirmed || !invitee.firstOnDevice || invitee.onInviterDevice) return undefined;
  return (REWARD_TYPES as readonly string[]).includes(invitee.rewardType)
    ? (invitee.rewardType as RewardType)
    : undefined;
}
