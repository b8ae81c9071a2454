/*
 * Draws a post's reaction state and passes taps on without touching the record. The post comes in
 * through one input, and its flags decide which of two buttons stands for like and for bookmark,
 * so the state on screen settles which output a tap fires. The host screen changes the record in
 * answer, and the row shows the result when it is next checked.
 */
import { Component, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { ShortNumberPipe } from '../comments/formatters.pipes';
import { isSet, showsCount } from '../comments/records';
import type { Post } from './post';

/**
 * The five columns under a post, on the feed's cards and in the post detail view: like, comment, share,
 * bookmark and views, each with its count. A tap emits what the screen is to do; the full heart and the
 * coloured bookmark take the reaction back: they are toggle buttons, pressed while the reaction holds.
 */
@Component({
  selector: 'app-reaction-row',
  imports: [ShortNumberPipe, TranslatePipe],
  template: `
    <div class="column">
      @if (isSet(post().liked)) {
        <button
          type="button"
          class="like"
          [attr.aria-label]="'like' | translate"
          aria-pressed="true"
          (click)="dislike.emit()"
        >
          <img src="assets/imgs/heart.svg" alt="" />
        </button>
      } @else {
        <button
          type="button"
          class="like"
          [attr.aria-label]="'like' | translate"
          aria-pressed="false"
          (click)="like.emit()"
        >
          <img class="outline" src="assets/imgs/empty_heart.svg" alt="" />
        </button>
      }
      <span class="count">{{ shown(post().like_count) | shortNumber }}</span>
    </div>
    <button
      type="button"
      class="column comments"
      [attr.aria-label]="'comments' | translate"
      (click)="comment.emit()"
    >
      <img
        [src]="isSet(post().commented) ? 'assets/imgs/comment.svg' : 'assets/imgs/empty_comment.svg'"
        [class.outline]="!isSet(post().commented)"
        alt=""
      />
      <span class="count">{{ shown(post().comment) | shortNumber }}</span>
    </button>
    <div class="column">
      <button type="button" class="share" [attr.aria-label]="'share' | translate" (click)="share.emit()">
        <img
          [src]="isSet(post().shared) ? 'assets/imgs/share.svg' : 'assets/imgs/empty_share.svg'"
          [class.outline]="!isSet(post().shared)"
          alt=""
        />
      </button>
      <span class="count">{{ shown(post().share) | shortNumber }}</span>
    </div>
    <div class="column">
      @if (isSet(post().bookmarked)) {
        <button
          type="button"
          class="bookmark"
          [attr.aria-label]="'bookmark' | translate"
          aria-pressed="true"
          (click)="removeBookmark.emit()"
        >
          <img src="assets/imgs/bookmark_color.png" alt="" />
        </button>
      } @else {
        <button
          type="button"
          class="bookmark"
          [attr.aria-label]="'bookmark' | translate"
          aria-pressed="false"
          (click)="bookmark.emit()"
        >
          <img class="outline" src="assets/imgs/bookmark.png" alt="" />
        </button>
      }
      <span class="count">{{ shown(post().bookmark_count) | shortNumber }}</span>
    </div>
    <div class="column">
      <img class="outline" src="assets/imgs/visibility.svg" alt="" aria-label="Views" />
      <span class="count">{{ shown(post().view) | shortNumber }}</span>
    </div>
  `,
  styleUrl: './reaction-row.scss',
})
export class ReactionRow {
  /**
   * Required, so reading it before the host has bound a post throws. Reactions alter the record's
   * fields in place: the signal keeps the same object and announces no change by itself, and
   * change detection has to reach the row for new flags and counts to show.
   */
  readonly post = input.required<Post>();
  /**
   * The outputs carry no value, because the host knows which post it bound.
   */
  readonly like = output<void>();
  readonly dislike = output<void>();
  /**
   * The whole column is the button here, so a tap on the count opens the comments too; in the
   * other columns the count lies outside the button.
   */
  readonly comment = output<void>();
  /**
   * Fires whether or not the post was shared before; counting a first share once is left to
   * PostReactions.
   */
  readonly share = output<void>();
  readonly bookmark = output<void>();
  readonly removeBookmark = output<void>();

  /**
   * A template reaches members of its class, not imports of the module, so the function is held as
   * a field.
   */
  protected readonly isSet = isSet;

  /** A count is drawn only when it is above 0. */
  protected shown(count: unknown): unknown {
    // The count passes through unconverted, so the text '1500' reaches shortNumber as it is and is
    // drawn as 1.5K, while 0 and '0' become undefined and leave the span empty.
    return showsCount(count) ? count : undefined;
  }
}
