import { Component, input } from '@angular/core';
import { FallbackPicture, PROFILE_PLACEHOLDER } from '../shell/fallback-picture.directive';
import type { Post } from './post';

/** One comment under a post: the commenter's round picture and, in a bubble, the name above the text. */
@Component({
  selector: 'app-comment-preview',
  imports: [FallbackPicture],
  template: `
    <img
      class="avatar"
      [src]="post().commented_user_profile_image ?? ''"
      [fallback]="profilePlaceholder"
      alt=""
    />
    <div class="bubble">
      <b dir="auto">{{ post().commented_user_name }}</b>
      <p dir="auto">{{ post().commented_text }}</p>
    </div>
  `,
  styleUrl: './comment-preview.scss',
})
export class CommentPreview {
  readonly post = input.required<Post>();
  protected readonly profilePlaceholder = PROFILE_PLACEHOLDER;
}
