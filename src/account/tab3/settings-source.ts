import { Injectable, inject } from '@angular/core';
import type { MyProfile } from '../../../contract/accounts';
import type { Post } from '../../feed/post';
import { CoinAwards, type Balance } from '../../news/coin-awards';
import { Api, successOf } from '../../shell/api';
import { SettingsStore } from '../../shell/settings-store';
import { asText } from '../account-forms';

/** The profile record the settings tab shows, as last received (`UserProfile` with its posts and counts). */
export type UserDetails = Omit<Partial<MyProfile>, 'name' | 'image_url' | 'my_post'> & {
  name: string;
  image_url: string;
  my_post?: Post[];
};

/**
 * What the settings tab asks the server for: the device's balance and the user's profile. Each of the two
 * drops an answer once a newer request of its kind has been sent, so a late answer never overwrites a
 * fresher one (an arrival and the refresh after a share both ask for the balance).
 */
@Injectable()
export class SettingsSource {
  private readonly api = inject(Api);
  private readonly store = inject(SettingsStore);
  private readonly coins = inject(CoinAwards);
  private balances = 0;
  private profiles = 0;

  /** The balance; undefined without an answer or when a newer request was sent meanwhile. */
  async balance(): Promise<Balance | undefined> {
    const turn = ++this.balances;
    const balance = await this.coins.fetchBalance();
    return turn === this.balances ? balance : undefined;
  }

  /**
   * The profile of the stored e-mail address: the record, 'refused' when the server does not give it
   * (no address stored, an address it no longer knows), undefined without an answer or when superseded.
   */
  async profile(): Promise<UserDetails | 'refused' | undefined> {
    const turn = ++this.profiles;
    const answer = await this.api.call('my_profile.php', { email: this.store.read('email') });
    if (turn !== this.profiles || !answer) return undefined;
    const user = successOf(answer) === 1 && Array.isArray(answer.user) ? answer.user[0] : undefined;
    if (!user || typeof user !== 'object') return 'refused';
    return {
      ...user,
      name: asText(user['name']),
      image_url: asText(user['image_url']),
      my_post: Array.isArray(user['my_post']) ? (user['my_post'] as Post[]) : undefined,
    } as UserDetails;
  }
}
