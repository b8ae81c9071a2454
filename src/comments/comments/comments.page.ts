import { Component, Input, inject } from '@angular/core';
import { Toasts } from '../../platform/feedback';
import { Overlays } from '../../platform/overlays';
import { TranslationCatalogue } from '../../region/catalogue';
import { successOf } from '../../shell/api';
import { COMMENT_SHEET_PARTS, CommentSheet } from '../comment-sheet';
import { COMMENT_FLAGS, applyReplyHandBack, clearStaleFlags } from '../hand-back';
import { setLiked, wholeNumber, type Comment } from '../records';
import { ReplycommentPage } from '../replycomment/replycomment.page';
import { commentSheetOptions } from '../slide-up-sheet';
import { SafetyActions, dropFrom, leavingItems } from '../../safety/safety-actions';

/**
 * The comments of one post, in a sheet over the feed or the post detail view. What the opener must show
 * afterwards (a comment written, the post liked or unliked) is written to the store as it happens; the
 * opener applies it once the sheet has closed.
 */
@Component({
  selector: 'app-comments',
  imports: [COMMENT_SHEET_PARTS],
  templateUrl: './comments.page.html',
  styleUrl: './comments.page.scss',
})
export class CommentsPage extends CommentSheet {
  /** The post's identifier. */
  @Input() id?: number | string;
  /** The post's position in the opener's list (0 from the post detail view). */
  @Input() index: number | string = 0;
  @Input() like_count?: number | string;
  @Input() liked?: string;
  comments: Comment[] = [];
  comment_text?: string;

  private readonly toasts = inject(Toasts);
  private readonly catalogue = inject(TranslationCatalogue);
  private readonly overlays = inject(Overlays);
  private readonly safety = inject(SafetyActions);

  constructor() {
    super();
    clearStaleFlags(this.store, COMMENT_FLAGS);
  }

  like(): void {
    if (!this.store.isSignedIn()) {
      void this.toasts.show(this.catalogue.instant('you_are_not_registered_user'), 2000);
      return;
    }
    this.likePost(true);
  }

  /** Like the post's own unlike elsewhere, this asks for no sign-in and lets the count go below 0. */
  dislike(): void {
    this.likePost(false);
  }

  /**
   * Sends the typed text (blanks alone count as text) and appends it once the server has answered. A
   * refusal, such as too long a text, is shown and leaves the text in the box to be shortened.
   */
  async send(): Promise<void> {
    const sent = await this.sending.sendText(this.comment_text, 'comment.php', (text) => ({
      email: this.store.read('email'),
      post_id: this.id,
      comment_text: text,
    }));
    if (!sent) return;
    const { text, answer } = sent;
    this.comments.push({
      id: answer.comment_id,
      comment_text: text,
      ...this.sending.ownAuthor(),
      comment_like_count: 0,
    });
    if (this.open) {
      this.store.write('comment_text', text);
      this.store.write('comment_page_open', 'true');
      this.store.write('comment_index', String(this.index));
      this.store.write('comment_length', String(this.comments.length));
    }
    this.comment_text = '';
  }

  comment_like(position: number): void {
    const comment = this.comments[position];
    if (comment) this.likeComment(comment, comment.id, true);
  }

  comment_unlike(position: number): void {
    const comment = this.comments[position];
    if (comment) this.likeComment(comment, comment.id, false);
  }

  /** A comment's menu (delete one's own; report, or block its author); what it did takes it off the list. */
  async comment_menu(comment: Comment): Promise<void> {
    const outcome = await this.safety.menu('comment', comment.id, this.safety.isOwn(comment.user_email));
    if (outcome) dropFrom(this.comments, leavingItems(comment, outcome));
  }

  /** The replies of a comment in a sheet of their own; what it hands back shows here once it has closed. */
  async replymodal(comment: Comment, position: number): Promise<void> {
    const { dismissed } = await this.overlays.openModal(ReplycommentPage, {
      ...commentSheetOptions,
      componentProps: {
        comment_like_count: comment.comment_like_count,
        comment_liked: comment.comment_liked,
        comment_text: comment.comment_text,
        id: comment.id,
        index: position,
        post_date: comment.post_date,
        user_email: comment.user_email,
        user_name: comment.user_name,
        user_profile_image: comment.user_profile_image,
      },
    });
    await dismissed;
    applyReplyHandBack(this.store, this.comments);
  }

  /** The "View N more reply ..." line: shown once a comment has two replies or more. */
  moreReplies(comment: Comment): number {
    return wholeNumber(comment.no_of_replies) - 1;
  }

  protected async load(): Promise<void> {
    const answer = await this.api.call('get_comment.php', { post_id: this.id, offset: '0' });
    if (successOf(answer) === 1 && Array.isArray(answer?.Comments)) this.comments = answer.Comments;
  }

  /** The post liked or unliked here: shown at once, told to the server, and handed back to the opener. */
  private likePost(liked: boolean): void {
    setLiked(this, 'liked', 'like_count', liked);
    this.calls.likePost(this.id, liked);
    this.store.write('comment_page_like', 'true');
    this.store.write('comment_liked', this.liked ?? 'false');
    this.store.write('comment_page_like_count', String(this.like_count));
    this.store.write('comment_index', String(this.index));
  }
}
