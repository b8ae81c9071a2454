/*
 * Keeps the typed text in a model and reports taps on the button, leaving the sending and the
 * clearing of the field to the parent that binds it.
 */
import { Component, model, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IonicInput } from '../forms/ionic/input';

/** The input bar of the comments and replies sheets: the text being written, two-way, and its send button. */
@Component({
  selector: 'app-sheet-input',
  imports: [IonicInput, TranslatePipe],
  template: `<div class="write">
    <ion-input
      class="comment-input"
      [placeholder]="'write_a_comment' | translate"
      [value]="text() ?? ''"
      (ionInput)="text.set($event.detail.value ?? '')"
    />
    <button type="button" class="send" [attr.aria-label]="'send' | translate" (click)="send.emit()">
      <img src="assets/imgs/sent.png" alt="" />
    </button>
  </div>`,
  styles: `
    :host {
      display: block;
    }

    .write {
      display: flex;
      align-items: center;
      gap: 8px;
      padding: 8px 12px;

      ion-input {
        flex: 1;
        border-radius: 20px;
        background: var(--ion-color-light, #f1f1f1);
        --padding-start: 14px;
      }

      .send img {
        width: 28px;
        height: 28px;
      }
    }
  `,
})
export class SheetInput {
  /**
   * Undefined until a parent sets it or the user types; the field then shows empty, and an input
   * event without a value stores ''.
   */
  readonly text = model<string | undefined>();
  /**
   * Carries no text and fires for an empty field too, so the receiver checks the text itself, as
   * `sendText` does.
   */
  readonly send = output();
}
