/*
 * Checks how an interface code becomes the document's `lang` and `dir`, with `en` for an unknown
 * code.
 */
import { TestBed } from '@angular/core/testing';
import { configureAppTesting } from '../testing/app-testing';
import { TranslationCatalogue } from './catalogue';
import { APP_LANGUAGES } from './languages';
import { pageLanguage } from './page-language';

describe('the language the page states', () => {
  it.each([
    ['eng', 'en', 'ltr'],
    ['ara', 'ar', 'rtl'],
    ['mal', 'ms', 'ltr'],
    ['mla', 'ml', 'ltr'],
    ['jap', 'ja', 'ltr'],
    ['urd', 'ur', 'rtl'],
    ['xyz', 'en', 'ltr'],
  ])('is the language tag of %s (%s), with its direction', (code, tag, dir) => {
    configureAppTesting();
    TestBed.inject(TranslationCatalogue).use(code);
    expect([document.documentElement.lang, document.documentElement.dir]).toEqual([tag, dir]);
  });

  it('knows the tag of every language the interface offers', () => {
    // The interface code is the first three letters of a row's code: 'mlayalam' gives 'mla',
    // 'malay' gives 'mal'. An answer of 'en' means unknown, except for 'eng' itself.
    const unknown = APP_LANGUAGES.map((row) => row.Code.slice(0, 3)).filter(
      (code) => code !== 'eng' && pageLanguage(code) === 'en',
    );
    expect(unknown).toEqual([]);
  });
});
