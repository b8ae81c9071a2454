import { Component, Input, OnDestroy, OnInit, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import type { RepliesAnswer, ReplyAnswer } from '../../../contract/comments';
import { IonicInput } from '../../forms/ionic/input';
import { liveView } from '../../platform/view-updates';
import { Api, successOf } from '../../shell/api';
import { CLOCK } from '../../shell/clock';
import { FallbackPicture, PROFILE_PLACEHOLDER } from '../../shell/fallback-picture.directive';
import { SettingsStore } from '../../shell/settings-store';
import { DatesinglePipe, ShortNumberPipe } from '../formatters.pipes';
import { REPLY_FLAGS, clearStaleFlags } from '../hand-back';
import { showsCount, wholeNumber, type ReplyComment } from '../records';
import { SheetSending } from '../sending';
import { SafetyActions, dropFrom, leavingItems } from '../../safety/safety-actions';

/**
 * One comment and its replies, in a sheet over the comments sheet. A like or unlike of the comment and a
 * reply written are handed back to the comments sheet through the store; likes of replies stay here.
 */
@Component({
  selector: 'app-replycomment',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonFooter,
    IonicInput,
    TranslatePipe,
    FallbackPicture,
    ShortNumberPipe,
    DatesinglePipe,
  ],
  templateUrl: './replycomment.page.html',
  styleUrl: './replycomment.page.scss',
})
export class ReplycommentPage implements OnInit, OnDestroy {
  /** The comment's identifier. */
  @Input() id?: number | string;
  /** The comment's position in the comments sheet's list. */
  @Input() index: number | string = 0;
  @Input() comment_text?: string;
  @Input() user_name?: string;
  @Input() user_profile_image?: string;
  @Input() user_email?: string;
  @Input() post_date?: string | Date;
  @Input() comment_liked?: string;
  /** Read as a whole number when it arrives, so a text that is no number shows no count. */
  @Input() set comment_like_count(count: number | string | undefined) {
    this.likeCount = count === undefined ? undefined : wholeNumber(count);
  }
  get comment_like_count(): number | undefined {
    return this.likeCount;
  }
  reply_comments: ReplyComment[] = [];
  reply_comment_text?: string;

  private likeCount?: number;
  private readonly api = inject(Api);
  private readonly store = inject(SettingsStore);
  private readonly sending = inject(SheetSending);
  private readonly now = inject(CLOCK);
  private readonly safety = inject(SafetyActions);
  private readonly view = liveView();
  /** False once the sheet is gone: a late answer then hands nothing back to a later sheet. */
  private open = true;
  protected readonly profilePlaceholder = PROFILE_PLACEHOLDER;
  protected readonly showsCount = showsCount;

  constructor() {
    clearStaleFlags(this.store, REPLY_FLAGS);
  }

  ngOnInit(): void {
    void this.load();
  }

  ngOnDestroy(): void {
    this.open = false;
  }

  comment_like(): void {
    this.comment_liked = 'true';
    this.likeCount = wholeNumber(this.likeCount) + 1;
    this.tellComment('comment_like.php');
    this.handBackLike();
  }

  /** No lower bound: the count follows the taps, as the comments sheet's own unlike does. */
  comment_unlike(): void {
    this.likeCount = wholeNumber(this.likeCount) - 1;
    this.comment_liked = 'false';
    this.tellComment('comment_dislike.php');
    this.handBackLike();
  }

  /** A reply's menu (delete one's own; report, or block its author); what it did takes it off the list. */
  async reply_menu(reply: ReplyComment): Promise<void> {
    const outcome = await this.safety.menu('reply', reply.id, this.safety.isOwn(reply.user_email));
    if (outcome) dropFrom(this.reply_comments, leavingItems(reply, outcome));
  }

  reply_comment_like(position: number): void {
    const reply = this.reply_comments[position];
    if (!reply) return;
    reply.reply_comment_liked = 'true';
    reply.reply_comment_like_count = wholeNumber(reply.reply_comment_like_count) + 1;
    this.tellReply('reply_like.php', reply);
  }

  reply_comment_unlike(position: number): void {
    const reply = this.reply_comments[position];
    if (!reply) return;
    reply.reply_comment_liked = 'false';
    reply.reply_comment_like_count = wholeNumber(reply.reply_comment_like_count) - 1;
    this.tellReply('reply_dislike.php', reply);
  }

  /** As the comments sheet's `send`: blanks alone are sent, a refusal is shown and keeps the text. */
  async send(): Promise<void> {
    const sent = await this.sending.sendText<Partial<ReplyAnswer>>(
      this.reply_comment_text,
      'reply_comments.php',
      (text) => [
        ['email', this.store.read('email')],
        ['comment_id', this.id],
        ['reply_comment_text', text],
      ],
    );
    if (!sent) return;
    const { text, answer } = sent;
    this.reply_comments.push({
      id: answer.comment_id,
      reply_comment_text: text,
      ...this.sending.ownAuthor(),
      reply_comment_like_count: 0,
      post_date: this.now(),
    });
    if (this.open) {
      this.store.write('reply_comment_page_open', 'true');
      this.store.write('reply_comment_index', String(this.index));
      this.store.write('reply_comment_length', String(this.reply_comments.length));
      this.store.write('reply_comment_text', text);
    }
    this.reply_comment_text = '';
  }

  isSet(flag: unknown): boolean {
    return flag === 'true';
  }

  /** All replies in one answer, replacing whatever is shown by then. */
  private async load(): Promise<void> {
    const answer = await this.api.get<RepliesAnswer>('get_reply_comment.php', [['comment_id', this.id]]);
    if (successOf(answer) === 1 && Array.isArray(answer?.Comments)) this.reply_comments = answer.Comments;
  }

  private handBackLike(): void {
    this.store.write('reply_comment_page_like', 'true');
    this.store.write('reply_comment_index', String(this.index));
    this.store.write('reply_comment_liked', this.comment_liked ?? 'false');
    this.store.write('reply_comment_like_count', String(this.likeCount));
  }

  private tellComment(endpoint: string): void {
    this.sending.tellServer(endpoint, 'comment_id', this.id);
  }

  private tellReply(endpoint: string, reply: ReplyComment): void {
    this.sending.tellServer(endpoint, 'reply_comment_id', reply.id);
  }
}
