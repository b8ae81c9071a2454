/*
 * Loads the blocked users when the sheet starts and takes each one off the list once the server
 * has accepted the unblocking. The template follows a single field, users, through three states:
 * undefined while the request runs, empty, or filled. Loading and unblocking both send the stored
 * email and write their result to that field, so the list is not fetched again after a block is
 * lifted.
 */
import { Component, OnInit, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import type { BlockedUser } from '../../contract/safety';
import { Api, successOf } from '../shell/api';
import { FallbackPicture, PROFILE_PLACEHOLDER } from '../shell/fallback-picture.directive';
import { SettingsStore } from '../shell/settings-store';
import { SafetySheet } from './safety-sheet';

/** The users the signed-in user blocked, each with a button that lifts the block. */

@Component({
  selector: 'app-blocked-users',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, TranslatePipe, FallbackPicture],
  template: `
    <ion-header>
      <ion-toolbar>
        <button
          type="button"
          slot="start"
          class="close"
          [attr.aria-label]="'back' | translate"
          (click)="close()"
        >
          <img src="assets/imgs/left_arrow.png" alt="" />
        </button>
        <ion-title>{{ 'blocked_users' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      @if (users === undefined) {
        <p class="note">{{ 'loading' | translate }}....</p>
      } @else if (users.length === 0) {
        <p class="note">{{ 'no_blocked_users' | translate }}</p>
      } @else {
        <ul class="users">
          @for (user of users; track user.id) {
            <li class="user">
              <img class="avatar" [src]="user.image_url" [fallback]="profilePlaceholder" alt="" />
              <span class="name">{{ user.name }}</span>
              <button type="button" class="unblock" (click)="unblock(user)">
                {{ 'unblock' | translate }}
              </button>
            </li>
          }
        </ul>
      }
    </ion-content>
  `,
  styles: `
    .close {
      background: transparent;
      border: 0;
      padding: 10px;
      min-width: 44px;
      min-height: 44px;
    }
    .close img {
      width: 20px;
    }
    .users {
      list-style: none;
      margin: 0;
      padding: 0;
    }
    .user {
      display: flex;
      align-items: center;
      gap: 12px;
      min-height: 56px;
    }
    .avatar {
      width: 40px;
      height: 40px;
      border-radius: 50%;
      object-fit: cover;
    }
    .name {
      flex: 1;
      font-size: 16px;
      overflow-wrap: anywhere;
    }
    .unblock {
      min-height: 44px;
      padding: 0 16px;
      border-radius: 6px;
      border: 1px solid currentColor;
      background: transparent;
      color: inherit;
      font-size: 15px;
    }
    .note {
      text-align: center;
      opacity: 0.8;
    }
  `,
})
export class BlockedUsersSheet extends SafetySheet implements OnInit {
  /**
   * Stays undefined until the first answer; an empty array means the answer is in. Starting with
   * [] would show the no-users note during loading.
   */
  users?: BlockedUser[];
  /**
   * A template reads only members of its class, so the imported constant is passed through here.
   */
  protected readonly profilePlaceholder = PROFILE_PLACEHOLDER;

  private readonly api = inject(Api);
  private readonly store = inject(SettingsStore);

  ngOnInit(): void {
    // Not awaited: Angular does not wait for ngOnInit, and the sheet shows its loading note
    // meanwhile.
    void this.load();
  }

  async unblock(user: BlockedUser): Promise<void> {
    const answer = await this.api.call('unblock_user.php', {
      email: this.store.read('email'),
      user_id: user.id,
    });
    // Without acceptance the row stays, and its button can be tapped again.
    if (!this.accepted(answer)) return;
    // Reads the list after the wait, so two unblocks that overlap each filter what the other left.
    // From ids 3, 5 and 8, unblocking 5 leaves 3 and 8.
    this.users = this.users?.filter((other) => other.id !== user.id);
    this.tell('unblocked_done', 2000);
  }

  private async load(): Promise<void> {
    const answer = await this.api.call('blocked_users.php', { email: this.store.read('email') });
    // Anything but a success with an array becomes an empty list, so the template's length check
    // and loop have an array to work on.
    this.users = successOf(answer) === 1 && Array.isArray(answer?.users) ? answer.users : [];
  }
}
