import { TranslatePipe } from '@ngx-translate/core';
import { Component, Input, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { AccountSheets } from '../../account/account-sheets.service';
import { dateAgo } from '../../comments/formatters';
import { ImageViewer } from '../../platform/image-viewer';
import { Overlays } from '../../platform/overlays';
import { liveView } from '../../platform/view-updates';
import { CLOCK } from '../../shell/clock';
import { FallbackPicture } from '../../shell/fallback-picture.directive';
import { CommentPreview } from '../comment-preview';
import { showsCommentPreview, type Post } from '../post';
import { PostReactions, type ReactionSite } from '../post-reactions';
import { ReactionRow } from '../reaction-row';
import { SafetyActions } from '../../safety/safety-actions';

/**
 * One post on a page of its own, opened as a sheet with the opener's own record: every reaction made
 * here shows in the opener's list once the view closes. It counts no views and asks the server nothing
 * itself.
 */
@Component({
  selector: 'app-post-detail-view',
  imports: [IonContent, FallbackPicture, ReactionRow, CommentPreview, TranslatePipe],
  templateUrl: './post-detail-view.page.html',
  styleUrl: './post-detail-view.page.scss',
})
export class PostDetailViewPage implements ReactionSite {
  /** The opener's record itself, not a copy. */
  @Input() news?: Post;
  /** The post is the signed-in user's own (opened from their own posts): its menu deletes it. */
  @Input() own = false;

  readonly notRegisteredKey = 'not_registered_user';
  readonly loaderWhileSharing = false;

  private readonly overlays = inject(Overlays);
  private readonly reactions = inject(PostReactions);
  private readonly sheets = inject(AccountSheets);
  private readonly imageViewer = inject(ImageViewer);
  private readonly safety = inject(SafetyActions);
  private readonly view = liveView();
  private readonly now = inject(CLOCK);
  protected readonly showsCommentPreview = showsCommentPreview;

  goback(): Promise<void> {
    return this.overlays.dismissModal();
  }

  like(): void {
    if (this.news) this.reactions.like(this.news, this);
  }

  dislike(): void {
    if (this.news) this.reactions.dislike(this.news);
  }

  Bookmark(): void {
    if (this.news) this.reactions.Bookmark(this.news, this);
  }

  Remove_Bookmark(): void {
    if (this.news) this.reactions.Remove_Bookmark(this.news);
  }

  async whatsappshare(): Promise<void> {
    if (this.news) await this.reactions.whatsappshare(this.news, this);
  }

  /** The comments sheet at position 0; what it hands back applies to this post, whatever index it names. */
  async commentmodal(): Promise<void> {
    const post = this.news;
    if (!post) return;
    await this.reactions.commentmodal(post, 0, this, () => post);
  }

  /**
   * The post's menu: delete for its author, report or block for everyone else. Whatever was done closes
   * the view with that as its role, and the opener takes the post out of its list.
   */
  async post_menu(): Promise<void> {
    const post = this.news;
    if (!post) return;
    const outcome = await this.safety.menu('post', post.id, this.own || this.safety.isOwnPost(post));
    if (outcome) await this.overlays.dismissModal(post, outcome);
  }

  sign_up_request(): void {
    void this.sheets.sign_up_request();
  }

  sign_in_request(): void {
    void this.sheets.sign_in_request();
  }

  dateAgo(value: string | null | undefined): string | null | undefined {
    return dateAgo(value, this.now());
  }

  openViewer(image: string | undefined): Promise<void> {
    return image ? this.imageViewer.show(image).catch(() => undefined) : Promise.resolve();
  }
}
