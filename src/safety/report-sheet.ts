/*
 * Lets the user pick one reason and add words, then closes with both as its data; the request to
 * the server is not made here. The radio buttons write chosen and the text area writes text, and
 * send checks the two before it dismisses the modal. SafetyActions.report opens the sheet, waits
 * for that data and makes the request, and it takes a dismissal without data as a change of mind.
 */
import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { MAX_REPORT_TEXT, REPORT_REASONS, type ReportReason } from '../../contract/safety';
import { SafetySheet } from './safety-sheet';

/** The reason keys of the catalogue, in the order the sheet lists them. */
export const REASON_KEYS: Record<ReportReason, string> = {
  spam: 'report_spam',
  abuse: 'report_abuse',
  nudity: 'report_nudity',
  violence: 'report_violence',
  other: 'report_other',
};

/** Why an item is reported: one reason, and a few words (needed for "other"). Hands back the choice. */

@Component({
  selector: 'app-report-sheet',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, TranslatePipe],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>{{ 'report' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <fieldset class="reasons">
        <legend>{{ 'report_why' | translate }}</legend>
        @for (reason of reasons; track reason) {
          <label class="reason">
            <input
              type="radio"
              name="reason"
              [value]="reason"
              [checked]="chosen === reason"
              (change)="choose(reason)"
            />
            {{ reasonKeys[reason] | translate }}
          </label>
        }
      </fieldset>
      <label class="details">
        {{ 'report_details' | translate }}
        <textarea
          class="field"
          rows="3"
          [attr.maxlength]="maxText"
          [value]="text"
          (input)="text = $any($event.target).value"
        ></textarea>
      </label>
      <div class="buttons">
        <button type="button" class="cancel" (click)="close()">{{ 'cancel' | translate }}</button>
        <button type="button" class="send confirm" [disabled]="!chosen" (click)="send()">
          {{ 'report_send' | translate }}
        </button>
      </div>
    </ion-content>
  `,
  styleUrl: './safety-sheet.scss',
  styles: `
    .reasons {
      border: 0;
      padding: 0;
      margin: 0 0 16px;
    }
    legend {
      font-weight: 600;
      margin-bottom: 8px;
    }
    .reason {
      display: flex;
      align-items: center;
      gap: 12px;
      min-height: 44px;
      font-size: 16px;
    }
    .reason input {
      width: 20px;
      height: 20px;
      margin: 0;
    }
    .details {
      display: block;
      font-size: 15px;
    }
    textarea {
      padding: 8px;
      font: inherit;
    }
  `,
})
export class ReportSheet extends SafetySheet {
  /**
   * These three constants are imported, and the template can reach them only as members of the
   * class.
   */
  readonly reasons = REPORT_REASONS;
  readonly reasonKeys = REASON_KEYS;
  readonly maxText = MAX_REPORT_TEXT;
  /**
   * Undefined until a radio button is picked, which keeps the send button disabled; no reason is
   * preselected.
   */
  chosen?: ReportReason;
  text = '';

  choose(reason: ReportReason): void {
    this.chosen = reason;
  }

  /**
   * Returns undefined when nothing is handed back, and otherwise the promise of the sheet's
   * dismissal.
   */
  send(): Promise<void> | undefined {
    if (!this.chosen) return undefined;
    // Trimmed before the check, so a text of blanks counts as no words: with 'other' it brings the
    // toast, with 'spam' it passes as an empty text.
    const text = this.text.trim();
    if (this.chosen === 'other' && !text) {
      this.tell('report_say_what', 2000);
      return undefined;
    }
    // The shape must match what SafetyActions.report reads: reason and text.
    return this.overlays.dismissModal({ reason: this.chosen, text });
  }
}
