import { Component, inject } from '@angular/core';
import { AppService } from '../../shell/app.service';
import { NEWS_LANGUAGES, searchLanguages, type LanguageOption } from '../languages';
import { PickerGrid } from '../picker-grid/picker-grid';
import { PickerScreen } from '../picker-grid/picker-screen';

/** The second and last screen of the first run: the language of the news. */
@Component({
  selector: 'app-language',
  imports: [PickerGrid],
  templateUrl: './language.page.html',
})
export class LanguagePage extends PickerScreen {
  Language: readonly LanguageOption[] = NEWS_LANGUAGES;
  Language1: readonly LanguageOption[] = NEWS_LANGUAGES;
  languagename: string | null = null;

  constructor() {
    super();
    inject(AppService)
      .Getlanguage()
      .then(
        (list) => (this.Language1 = list),
        () => undefined, // the built-in table stays
      );
  }

  ionViewDidEnter(): void {
    this.firstRunShown('Language Page', 'Language Selection');
  }

  /** Always searches the built-in table, also after the server's list arrived. */
  search(): void {
    this.Language1 = searchLanguages(this.Language, this.searchitem);
  }

  selectlang(index: number): void {
    this.languagename = this.Language1[index].Code;
  }

  submit(): void {
    if (!this.languagename) return this.askFor('please_select_language');
    this.store.write('language', this.languagename);
    void this.fcm.update_values();
    this.store.write('register', 'true');
    void this.router.navigateByUrl('/tabs/tabs/tab1', { replaceUrl: true });
  }
}
