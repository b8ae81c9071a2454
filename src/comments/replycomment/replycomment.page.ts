import { Component, Input, inject } from '@angular/core';
import { successOf } from '../../shell/api';
import { COMMENT_SHEET_PARTS, CommentSheet } from '../comment-sheet';
import { REPLY_FLAGS, clearStaleFlags } from '../hand-back';
import { setLiked, wholeNumber, type ReplyComment } from '../records';
import { SafetyActions, dropFrom, leavingItems } from '../../safety/safety-actions';

/**
 * One comment and its replies, in a sheet over the comments sheet. A like or unlike of the comment and a
 * reply written are handed back to the comments sheet through the store; likes of replies stay here.
 */
@Component({
  selector: 'app-replycomment',
  imports: [COMMENT_SHEET_PARTS],
  templateUrl: './replycomment.page.html',
  styleUrl: './replycomment.page.scss',
})
export class ReplycommentPage extends CommentSheet {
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
  reply_comments: ReplyComment[] = [];
  reply_comment_text?: string;

  private likeCount?: number;
  private readonly safety = inject(SafetyActions);

  constructor() {
    super();
    clearStaleFlags(this.store, REPLY_FLAGS);
  }

  /** Read as a whole number when it arrives, so a text that is no number shows no count. */
  @Input() set comment_like_count(count: number | string | undefined) {
    this.likeCount = count === undefined ? undefined : wholeNumber(count);
  }
  get comment_like_count(): number | undefined {
    return this.likeCount;
  }

  comment_like(): void {
    this.likeHead(true);
  }

  /** No lower bound: the count follows the taps, as the comments sheet's own unlike does. */
  comment_unlike(): void {
    this.likeHead(false);
  }

  /** A reply's menu (delete one's own; report, or block its author); what it did takes it off the list. */
  async reply_menu(reply: ReplyComment): Promise<void> {
    const outcome = await this.safety.menu('reply', reply.id, this.safety.isOwn(reply.user_email));
    if (outcome) dropFrom(this.reply_comments, leavingItems(reply, outcome));
  }

  reply_comment_like(position: number): void {
    this.likeReply(position, true);
  }

  reply_comment_unlike(position: number): void {
    this.likeReply(position, false);
  }

  /** As the comments sheet's `send`: blanks alone are sent, a refusal is shown and keeps the text. */
  async send(): Promise<void> {
    const sent = await this.sending.sendText(this.reply_comment_text, 'reply_comments.php', (text) => ({
      email: this.store.read('email'),
      comment_id: this.id,
      reply_comment_text: text,
    }));
    if (!sent) return;
    const { text, answer } = sent;
    this.reply_comments.push({
      id: answer.comment_id,
      reply_comment_text: text,
      ...this.sending.ownAuthor(),
      reply_comment_like_count: 0,
    });
    if (this.open) {
      this.store.write('reply_comment_page_open', 'true');
      this.store.write('reply_comment_index', String(this.index));
      this.store.write('reply_comment_length', String(this.reply_comments.length));
      this.store.write('reply_comment_text', text);
    }
    this.reply_comment_text = '';
  }

  /** All replies in one answer. */
  protected async load(): Promise<void> {
    const answer = await this.api.call('get_reply_comment.php', { comment_id: this.id });
    if (successOf(answer) === 1 && Array.isArray(answer?.Comments)) this.reply_comments = answer.Comments;
  }

  /** The sheet's own comment liked or unliked: shown, told to the server, and handed back to the comments sheet. */
  private likeHead(liked: boolean): void {
    this.likeComment(this, this.id, liked);
    this.store.write('reply_comment_page_like', 'true');
    this.store.write('reply_comment_index', String(this.index));
    this.store.write('reply_comment_liked', this.comment_liked ?? 'false');
    this.store.write('reply_comment_like_count', String(this.likeCount));
  }

  private likeReply(position: number, liked: boolean): void {
    const reply = this.reply_comments[position];
    if (!reply) return;
    setLiked(reply, 'reply_comment_liked', 'reply_comment_like_count', liked);
    this.calls.likeReply(reply.id, liked);
  }
}
