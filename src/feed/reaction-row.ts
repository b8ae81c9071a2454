import { Component, input, output } from '@angular/core';
import { ShortNumberPipe } from '../comments/formatters.pipes';
import { isSet, showsCount, type Post } from './post';

/**
 * The five columns under a post, on the feed's cards and in the post detail view: like, comment, share,
 * bookmark and views, each with its count. A tap emits what the screen is to do; the full heart and the
 * coloured bookmark take the reaction back.
 */
@Component({
  selector: 'app-reaction-row',
  imports: [ShortNumberPipe],
  template: `
    <div class="column">
      @if (isSet(post().liked)) {
        <button type="button" aria-label="Unlike" (click)="dislike.emit()">
          <img src="assets/imgs/heart.svg" alt="" />
        </button>
      } @else {
        <button type="button" aria-label="Like" (click)="like.emit()">
          <img src="assets/imgs/empty_heart.svg" alt="" />
        </button>
      }
      <span class="count">{{ shown(post().like_count) | shortNumber }}</span>
    </div>
    <button type="button" class="column" aria-label="Comments" (click)="comment.emit()">
      <img
        [src]="isSet(post().commented) ? 'assets/imgs/comment.svg' : 'assets/imgs/empty_comment.svg'"
        alt=""
      />
      <span class="count">{{ shown(post().comment) | shortNumber }}</span>
    </button>
    <div class="column">
      <button type="button" aria-label="Share" (click)="share.emit()">
        <img [src]="isSet(post().shared) ? 'assets/imgs/share.svg' : 'assets/imgs/empty_share.svg'" alt="" />
      </button>
      <span class="count">{{ shown(post().share) | shortNumber }}</span>
    </div>
    <div class="column">
      @if (isSet(post().bookmarked)) {
        <button type="button" aria-label="Remove bookmark" (click)="removeBookmark.emit()">
          <img src="assets/imgs/bookmark_color.png" alt="" />
        </button>
      } @else {
        <button type="button" aria-label="Bookmark" (click)="bookmark.emit()">
          <img src="assets/imgs/bookmark.png" alt="" />
        </button>
      }
      <span class="count">{{ shown(post().bookmark_count) | shortNumber }}</span>
    </div>
    <div class="column">
      <img src="assets/imgs/visibility.svg" alt="" aria-label="Views" />
      <span class="count">{{ shown(post().view) | shortNumber }}</span>
    </div>
  `,
  styleUrl: './reaction-row.scss',
})
export class ReactionRow {
  readonly post = input.required<Post>();
  readonly like = output<void>();
  readonly dislike = output<void>();
  readonly comment = output<void>();
  readonly share = output<void>();
  readonly bookmark = output<void>();
  readonly removeBookmark = output<void>();

  protected readonly isSet = isSet;

  /** A count is drawn only when it is above 0. */
  protected shown(count: unknown): unknown {
    return showsCount(count) ? count : undefined;
  }
}
