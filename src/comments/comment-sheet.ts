import { Directive, inject, type OnDestroy, type OnInit } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { liveView } from '../platform/view-updates';
import { Api } from '../shell/api';
import { FallbackPicture, PROFILE_PLACEHOLDER } from '../shell/fallback-picture.directive';
import { SettingsStore } from '../shell/settings-store';
import { ReactionCalls } from './reaction-calls';
import { isSet, setLiked, showsCount } from './records';
import { SheetSending } from './sending';
import { DatesinglePipe, ShortNumberPipe } from './formatters.pipes';
import { SheetInput } from './sheet-input';

/** What the templates of both sheets are drawn with: `imports: [COMMENT_SHEET_PARTS]`. */
export const COMMENT_SHEET_PARTS = [
  IonHeader,
  IonToolbar,
  IonTitle,
  IonContent,
  IonFooter,
  SheetInput,
  TranslatePipe,
  FallbackPicture,
  ShortNumberPipe,
  DatesinglePipe,
] as const;

/** A comment as either sheet likes it: the comments sheet's list items, the replies sheet's own comment. */
interface LikedComment {
  comment_liked?: string;
  comment_like_count?: number | string;
}

/**
 * What the comments sheet and the replies sheet share: the input bar's sending (`SheetSending`, drawn by
 * `<app-sheet-input>`), the likes, the list loaded when the sheet is created, and the end of the hand-back
 * once the sheet is gone. A sheet extends it and says what it lists and what it hands back.
 */
@Directive()
export abstract class CommentSheet implements OnInit, OnDestroy {
  protected readonly api = inject(Api);
  protected readonly store = inject(SettingsStore);
  protected readonly sending = inject(SheetSending);
  protected readonly calls = inject(ReactionCalls);
  protected readonly profilePlaceholder = PROFILE_PLACEHOLDER;
  protected readonly showsCount = showsCount;
  /** False once the sheet is gone: a late answer then hands nothing back to a later sheet's opener. */
  protected open = true;
  private readonly view = liveView();

  ngOnInit(): void {
    void this.load();
  }

  ngOnDestroy(): void {
    this.open = false;
  }

  isSet(flag: unknown): boolean {
    return isSet(flag);
  }

  /** The sheet's list as the server gives it, replacing whatever is shown by then. */
  protected abstract load(): Promise<void>;

  /** A comment liked or unliked: its flag and count change at once, then the server is told. */
  protected likeComment(comment: LikedComment, id: number | string | undefined, liked: boolean): void {
    setLiked(comment, 'comment_liked', 'comment_like_count', liked);
    this.calls.likeComment(id, liked);
  }
}
