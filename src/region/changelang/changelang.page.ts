import { Component, inject } from '@angular/core';
import { AppService } from '../../shell/app.service';
import { PickerGrid } from '../picker-grid/picker-grid';
import type { PickerVariantName } from '../picker-grid/picker-variants';
import { LanguagePickerScreen } from '../picker-grid/picker-screen';

/** The news language chosen again from the settings tab; the news tab reloads on its next entry. */
@Component({
  selector: 'app-changelang',
  imports: [PickerGrid],
  // the settings variants of the language pickers draw the same template
  templateUrl: '../picker-grid/language-setting.html',
})
export class ChangelangPage extends LanguagePickerScreen {
  protected readonly variant: PickerVariantName = 'changelang';
  override languagename = this.store.read('language');

  constructor() {
    super();
    this.showServerList(inject(AppService).Getlanguage());
  }

  ionViewDidEnter(): void {
    this.settingsShown();
  }

  submit(): void {
    if (!this.languagename) return this.askFor('please_select_language');
    this.store.write('language', this.languagename);
    this.store.write('register', 'true');
    this.store.write('languagechanged', 'true');
    // The push token is reported with the new language in the background.
    void this.fcm.update_values();
    this.stepBack();
  }

  goback(): void {
    this.stepBack();
  }
}
