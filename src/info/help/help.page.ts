/*
 * Serves the help screen with a fixed list of questions, two filler answer texts and one open flag
 * per question. The flags start closed and live in the page instance, so they are not stored
 * anywhere. The expanded method turns a position in the list into its flag, and goback returns
 * through the browser history.
 */
import { Component, inject } from '@angular/core';
import { Location } from '@angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

const FIRST =
  'Lorem ipsum dolor sit amet, consectetur adipiscing elit, sed do eiusmod tempor incididunt ut labore et dolore magna aliqua.';
const SECOND =
  'Ut enim ad minim veniam, quis nostrud exercitation ullamco laboris nisi ut aliquip ex ea commodo consequat. Duis aute irure dolor in reprehenderit in voluptate velit esse cillum dolore eu fugiat nulla pariatur.';

/** Questions and answers; fixed English texts. */
@Component({
  selector: 'app-help',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent],
  templateUrl: './help.page.html',
  styleUrl: './help.page.scss',
})
export class HelpPage {
  private readonly location = inject(Location);

  readonly questions = [
    'How to create account?',
    'How to change password? ',
    'How to post video?',
    'How to delet video?',
    'How to change profile info?',
    "How can I share other user's video?",
  ];
  readonly first = FIRST;
  readonly second = SECOND;
  /**
   * One flag per entry of questions, in the same order; a question added there needs its own flag
   * here and a place in expanded.
   */
  faqExpand1 = false;
  faqExpand2 = false;
  faqExpand3 = false;
  faqExpand4 = false;
  faqExpand5 = false;
  faqExpand6 = false;

  /**
   * The index counts from zero while the flags count from one: expanded(2) reads faqExpand3. The
   * array is built anew on each call, so it holds the flags' current values.
   */
  expanded(index: number): boolean {
    return [
      this.faqExpand1,
      this.faqExpand2,
      this.faqExpand3,
      this.faqExpand4,
      this.faqExpand5,
      this.faqExpand6,
    ][index];
  }

  goback(): void {
    this.location.back();
  }
}
