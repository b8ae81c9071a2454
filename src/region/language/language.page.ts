/*
 * Shows the built-in news languages until the server's list arrives, then on confirm stores the
 * chosen code, reports it, ends the first run and opens the news tab.
 */
import { Component, inject } from '@angular/core';
import { AppService } from '../../shell/app.service';
import { PickerGrid } from '../picker-grid/picker-grid';
import { LanguagePickerScreen } from '../picker-grid/picker-screen';

/** The second and last screen of the first run: the language of the news. */
@Component({
  selector: 'app-language',
  imports: [PickerGrid],
  templateUrl: './language.page.html',
})
export class LanguagePage extends LanguagePickerScreen {
  constructor() {
    super();
    this.showServerList(inject(AppService).Getlanguage());
  }

  ionViewDidEnter(): void {
    this.firstRunShown('Language Page', 'Language Selection');
  }

  submit(): void {
    if (!this.languagename) return this.askFor('please_select_language');
    this.store.write('language', this.languagename);
    // Comes after the language is written, so the store already holds the new code; navigation
    // does not wait for the report.
    void this.fcm.update_values();
    this.store.write('register', 'true');
    void this.router.navigateByUrl('/tabs/tabs/tab1', { replaceUrl: true });
  }
}
