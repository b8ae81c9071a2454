import { Component, inject } from '@angular/core';
import { AppService } from '../../shell/app.service';
import { LanguageEvents } from '../language-events';
import { APP_LANGUAGES } from '../languages';
import { PickerGrid } from '../picker-grid/picker-grid';
import type { PickerVariantName } from '../picker-grid/picker-variants';
import { LanguagePickerScreen } from '../picker-grid/picker-screen';

/** The language of the app's own texts, apart from the news language; reached from the settings tab. */
@Component({
  selector: 'app-applang',
  imports: [PickerGrid],
  // the settings variants of the language pickers draw the same template
  templateUrl: '../picker-grid/language-setting.html',
})
export class ApplangPage extends LanguagePickerScreen {
  protected readonly variant: PickerVariantName = 'applang';
  override Language = APP_LANGUAGES;
  override Language1 = APP_LANGUAGES;
  // The current choice is marked when the screen opens.
  override languagename = this.store.read('applanguage_name');

  private readonly languageEvents = inject(LanguageEvents);

  constructor() {
    super();
    this.showServerList(inject(AppService).Getapplanguage());
  }

  ionViewDidEnter(): void {
    this.settingsShown();
  }

  /** Stores the choice and announces its code, which switches the texts at once, then goes back. */
  submit(): void {
    if (!this.languagename) return this.askFor('please_select_language');
    // The first three letters name the table: "mlayalam" gives "mla", apart from Malay's "mal".
    const code = this.languagename.slice(0, 3);
    this.store.write('language_code', code);
    this.store.write('applanguage_name', this.languagename);
    this.languageEvents.setLanguageData(code);
    this.stepBack();
  }

  goback(): void {
    this.stepBack();
  }
}
