import { Injectable, inject } from '@angular/core';
import type { ActionSheetButton } from '@ionic/core';
import type { ItemKind, ReportReason } from '../../contract/safety';
import { sameId, type Post } from '../feed/post';
import { Alerts, Toasts } from '../platform/feedback';
import { Overlays } from '../platform/overlays';
import { TranslationCatalogue } from '../region/catalogue';
import { Api, successOf } from '../shell/api';
import { SettingsStore } from '../shell/settings-store';

/** What a menu on a post, comment or reply did: the item then leaves the list it is shown in. */
export type SafetyOutcome = 'deleted' | 'reported' | 'blocked';

/** The texts of each kind's confirmation. */
const ASK_DELETE: Record<ItemKind, string> = {
  post: 'delete_post_question',
  comment: 'delete_comment_question',
  reply: 'delete_reply_question',
};

/**
 * The menu of a post, comment or reply: its author deletes it, anyone else reports it or blocks its
 * author. Each step asks first; a refusal of the server is shown as it says it. Resolves with what was
 * done, or undefined when the user stopped.
 */
@Injectable({ providedIn: 'root' })
export class SafetyActions {
  private readonly api = inject(Api);
  private readonly store = inject(SettingsStore);
  private readonly overlays = inject(Overlays);
  private readonly alerts = inject(Alerts);
  private readonly toasts = inject(Toasts);
  private readonly catalogue = inject(TranslationCatalogue);

  /** Whether an item whose author's address the server gave is the signed-in user's own. */
  isOwn(authorEmail: string | undefined | null): boolean {
    const email = this.store.read('email');
    return !!authorEmail && !!email && authorEmail.toLowerCase() === email.toLowerCase();
  }

  /**
   * Whether a post of a list that names no authors' ids is likely the signed-in user's own: its author's
   * name and picture are the user's. A wrong guess only offers a menu entry the server then refuses.
   */
  isOwnPost(post: Pick<Post, 'user_name' | 'user_profile_image'>): boolean {
    const picture = this.store.read('profile_image');
    return (
      !!post.user_name &&
      post.user_name === this.store.read('name') &&
      !!picture &&
      post.user_profile_image === picture
    );
  }

  menu(kind: ItemKind, id: number | string | undefined, own: boolean): Promise<SafetyOutcome | undefined> {
    if (id === undefined || id === null || id === '') return Promise.resolve(undefined);
    if (this.store.read('login') !== 'true') {
      void this.toasts.show(this.t('you_are_not_registered_user'), 2000);
      return Promise.resolve(undefined);
    }
    return new Promise((resolve) => {
      const then = (step: () => Promise<SafetyOutcome | undefined>) => () => void step().then(resolve);
      const buttons: ActionSheetButton[] = own
        ? [{ text: this.t('delete'), role: 'destructive', handler: then(() => this.remove(kind, id)) }]
        : [
            { text: this.t('report'), handler: then(() => this.report(kind, id)) },
            { text: this.t('block_user'), role: 'destructive', handler: then(() => this.block(kind, id)) },
          ];
      buttons.push({ text: this.t('cancel'), role: 'cancel', handler: () => resolve(undefined) });
      // the header names the sheet's dialog
      void this.overlays.actionSheet(this.t('more_options'), buttons);
    });
  }

  /** Deletes one's own item once confirmed. */
  async remove(kind: ItemKind, id: number | string): Promise<SafetyOutcome | undefined> {
    if (!(await this.confirm(ASK_DELETE[kind], 'delete'))) return undefined;
    const email = this.store.read('email');
    const answer =
      kind === 'post'
        ? this.api.call('delete_post.php', { email, post_id: id })
        : kind === 'comment'
          ? this.api.call('delete_comment.php', { email, comment_id: id })
          : this.api.call('delete_reply.php', { email, reply_id: id });
    return (await this.tell(answer, 'deleted_done')) ? 'deleted' : undefined;
  }

  /** Reports an item with a reason chosen on the report sheet. */
  async report(kind: ItemKind, id: number | string): Promise<SafetyOutcome | undefined> {
    const { ReportSheet } = await import('./report-sheet');
    const { dismissed } = await this.overlays.openModal<{ reason: ReportReason; text: string }>(ReportSheet);
    const choice = (await dismissed).data;
    if (!choice) return undefined;
    const sent = await this.tell(
      this.api.call('report.php', {
        email: this.store.read('email'),
        kind,
        item_id: id,
        reason: choice.reason,
        text: choice.text,
      }),
      'report_thanks',
    );
    return sent ? 'reported' : undefined;
  }

  /** Blocks the author of an item once confirmed. */
  async block(kind: ItemKind, id: number | string): Promise<SafetyOutcome | undefined> {
    if (!(await this.confirm('block_user_question', 'block_user'))) return undefined;
    const sent = await this.tell(
      this.api.call('block_user.php', { email: this.store.read('email'), kind, item_id: id }),
      'blocked_done',
    );
    return sent ? 'blocked' : undefined;
  }

  /** A question with the action's own word and Cancel; true when the action was chosen. */
  private confirm(questionKey: string, actionKey: string): Promise<boolean> {
    return new Promise((resolve) => {
      void this.alerts.dialog({
        header: this.t(actionKey),
        message: this.t(questionKey),
        buttons: [
          { text: this.t('cancel'), role: 'cancel', handler: () => resolve(false) },
          { text: this.t(actionKey), role: 'destructive', handler: () => resolve(true) },
        ],
      });
    });
  }

  /** Shows how a request for the signed-in user went; true when it was done. */
  private async tell(request: Promise<{ success?: unknown; message?: string } | undefined>, doneKey: string) {
    const answer = await request;
    if (successOf(answer) === 1) {
      void this.toasts.show(this.t(doneKey), 2000);
      return true;
    }
    void this.toasts.show(answer?.message || this.t('try_again_later'), 2000);
    return false;
  }

  private t(key: string): string {
    return this.catalogue.instant(key);
  }
}

/** Takes out of a list, in place, the items a predicate names; true when any went. */
export function dropFrom<T>(list: T[], leaves: (item: T) => boolean): boolean {
  let kept = 0;
  for (const item of list) if (!leaves(item)) list[kept++] = item;
  const dropped = kept < list.length;
  list.length = kept;
  return dropped;
}

export function isSafetyOutcome(role: unknown): role is SafetyOutcome {
  return role === 'deleted' || role === 'reported' || role === 'blocked';
}

/**
 * The posts that leave a list after `outcome` on `post`: the post itself, or every post of its author
 * once blocked (the lists name authors by name and picture only).
 */
export function leavingPosts(post: Post, outcome: SafetyOutcome): (other: Post) => boolean {
  if (outcome !== 'blocked') return (other) => other === post || sameId(other.id, post.id);
  return (other) =>
    other === post ||
    (other.user_name === post.user_name &&
      (other.user_profile_image ?? '') === (post.user_profile_image ?? ''));
}

/** The same for the comments or replies of a sheet: the item itself, or all of its author's. */
export function leavingItems<
  T extends { id?: number | string; user_name?: string; user_profile_image?: string },
>(item: T, outcome: SafetyOutcome): (other: T) => boolean {
  if (outcome !== 'blocked')
    return (other) => other === item || (item.id !== undefined && sameId(other.id, item.id));
  return (other) =>
    other === item ||
    (other.user_name === item.user_name &&
      (other.user_profile_image ?? '') === (item.user_profile_image ?? ''));
}
