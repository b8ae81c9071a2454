import { Component, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { bookmarkOutline, eyeOutline, grid, heartOutline } from 'ionicons/icons';
import type { Post } from '../../feed/post';
import { FallbackPicture } from '../../shell/fallback-picture.directive';
import type { ProfileList, ProfilePosts } from './profile-posts.service';

addIcons({ grid, heartOutline, bookmarkOutline, eyeOutline });

/** Where a grid cell's video starts: two seconds in, so that the cell shows a frame of the clip. */
export const CELL_VIDEO_START = '#t=2';

/**
 * The lower half of the settings tab's profile view: the bar choosing own, liked or bookmarked posts, and
 * the grid of the chosen list (three cells a row), its placeholder cells while it loads and its message
 * when there is none. It draws the tab's `ProfilePosts`.
 */
@Component({
  selector: 'app-profile-posts',
  imports: [IonIcon, FallbackPicture, TranslatePipe],
  templateUrl: './profile-posts-grid.html',
  styleUrl: './profile-posts-grid.scss',
})
export class ProfilePostsGrid {
  readonly posts = input.required<ProfilePosts>();

  protected readonly lists: { list: ProfileList; icon: string; label: string }[] = [
    { list: 'own', icon: 'grid', label: 'post' },
    { list: 'liked', icon: 'heart-outline', label: 'liked' },
    { list: 'bookmarked', icon: 'bookmark-outline', label: 'bookmark' },
  ];
  protected readonly placeholders = [1, 2, 3, 4, 5, 6, 7, 8, 9];
  protected readonly videoStart = CELL_VIDEO_START;

  /** A tap on an icon of the bar: the chosen list stays as it is, another one is shown. */
  choose(list: ProfileList): void {
    const posts = this.posts();
    if (posts.selected === list) return;
    if (list === 'own') posts.post_view();
    else if (list === 'liked') void posts.like_view();
    else void posts.bookmark_view();
  }

  open(post: Post): void {
    void this.posts().news_view(post);
  }
}
