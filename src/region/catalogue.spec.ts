/*
 * Follows a language code through the real catalogue, loader and app service, with only HTTP
 * faked. Choosing a code asks for the packaged English table, the code's packaged table and the
 * server's table, and each test answers these in a different order or with failures. The outcome
 * is read through `instant`, which shows which table won and where English fills in.
 */
import { TestBed } from '@angular/core/testing';
import { FakeHttp } from '../platform/testing/fake-http';
import { TranslateService } from '@ngx-translate/core';
import { configureAppTesting } from '../testing/app-testing';
import { AppService } from '../shell/app.service';
import { SettingsStore } from '../shell/settings-store';
import { TranslationCatalogue } from './catalogue';

const API = 'https://news.example/api/';
const ENGLISH = { read_more: 'Read More', like: 'Like', back_again: 'Press back again to exit App' };

/** Makes `code` current as start-up does: store it, use it, ask the server for its table. */
function globalize(code: string) {
  TestBed.inject(SettingsStore).write('language_code', code);
  TestBed.inject(TranslationCatalogue).use(code);
  // The call is given no code, so the choice has to be made current by the two lines above first.
  void TestBed.inject(AppService).Getlanguagedata();
}

/** Requests to the back end leave after the device key is read, so they are awaited. */
function one(http: FakeHttp, url: string) {
  return vi.waitFor(() => http.expectOne(url));
}

function setup() {
  configureAppTesting({ packagedTables: true });
  return {
    http: TestBed.inject(FakeHttp),
    catalogue: TestBed.inject(TranslationCatalogue),
    translate: TestBed.inject(TranslateService),
  };
}

describe('the translation catalogue', () => {
  it('looks up the current table, then English, then gives the key itself', async () => {
    const { http, catalogue } = setup();
    globalize('ara');
    // English is requested because `use` sets it as the fallback; its table is what missing keys
    // are looked up in.
    await vi.waitFor(() => http.expectOne('assets/i18n/eng.json').flush(ENGLISH));
    http.expectOne('assets/i18n/ara.json').flush({ read_more: 'اقرأ المزيد' });
    // The server fails here, so no table is replaced and the packaged Arabic one stays in force.
    (await one(http, `${API}i18n/ara.json`)).flush('down', { status: 503, statusText: 'Unavailable' });
    await vi.waitFor(() => expect(catalogue.instant('read_more')).toBe('اقرأ المزيد'));
    expect(catalogue.instant('like')).toBe('Like');
    expect(catalogue.instant('no_such_key')).toBe('no_such_key');
    expect(document.documentElement.dir).toBe('rtl');
  });

  it('keeps the server table when the packaged table of the same code arrives later, without merging', async () => {
    const { http, catalogue } = setup();
    globalize('fre');
    await vi.waitFor(() => http.expectOne('assets/i18n/eng.json').flush(ENGLISH));
    // The packaged request is caught but left open, so that the server's answer can overtake it.
    const packaged = http.expectOne('assets/i18n/fre.json');
    (await one(http, `${API}i18n/fre.json`)).flush(JSON.stringify({ read_more: 'Lire (serveur)' }));
    await vi.waitFor(() => expect(catalogue.instant('read_more')).toBe('Lire (serveur)'));
    // The loader looks in `ServerTables` before using the file, so this late table is discarded
    // whole, including its `like`.
    packaged.flush({ read_more: 'Lire la suite', like: "J'aime" });
    await Promise.resolve();
    expect(catalogue.instant('read_more')).toBe('Lire (serveur)');
    // the packaged French text is not merged in: English fills the gap
    expect(catalogue.instant('like')).toBe('Like');
  });

  it('replaces a packaged table that was already loaded', async () => {
    const { http, catalogue } = setup();
    globalize('hin');
    await vi.waitFor(() => http.expectOne('assets/i18n/eng.json').flush(ENGLISH));
    http.expectOne('assets/i18n/hin.json').flush({ read_more: 'और पढ़ें', like: 'पसंद' });
    await vi.waitFor(() => expect(catalogue.instant('like')).toBe('पसंद'));
    (await one(http, `${API}i18n/hin.json`)).flush(JSON.stringify({ read_more: 'और पढ़ें!' }));
    await vi.waitFor(() => expect(catalogue.instant('read_more')).toBe('और पढ़ें!'));
    // The packaged Hindi `like` was visible a moment ago. The server's table lacks it and replaces
    // the packaged one without merging, so the lookup drops to English.
    expect(catalogue.instant('like')).toBe('Like');
    // `use` writes the direction for every code, so one outside the right-to-left set puts the
    // page back to `ltr`.
    expect(document.documentElement.dir).toBe('ltr');
  });

  it('falls back to English for a code without a packaged file until the server table arrives', async () => {
    const { http, catalogue } = setup();
    globalize('urd');
    await vi.waitFor(() => http.expectOne('assets/i18n/eng.json').flush(ENGLISH));
    http.expectOne('assets/i18n/urd.json').flush('missing', { status: 404, statusText: 'Not Found' });
    // The missing file leaves the Urdu table without this key, so the English text shows instead
    // of the key itself.
    await vi.waitFor(() => expect(catalogue.instant('read_more')).toBe('Read More'));
    (await one(http, `${API}i18n/urd.json`)).flush(JSON.stringify({ read_more: 'مزید پڑھیں' }));
    await vi.waitFor(() => expect(catalogue.instant('read_more')).toBe('مزید پڑھیں'));
  });

  it('gives a late answer to the code it was asked for, and leaves the second choice in force', async () => {
    const { http, catalogue, translate } = setup();
    globalize('ger');
    await vi.waitFor(() => http.expectOne('assets/i18n/eng.json').flush(ENGLISH));
    // The German server request is held open and answered only after Italian has been chosen and
    // answered.
    const germanServer = await one(http, `${API}i18n/ger.json`);
    http.expectOne('assets/i18n/ger.json').flush({ read_more: 'Mehr lesen' });
    globalize('ita');
    http.expectOne('assets/i18n/ita.json').flush({ read_more: 'Leggi di più' });
    (await one(http, `${API}i18n/ita.json`)).flush(JSON.stringify({ read_more: 'Leggi (server)' }));
    germanServer.flush(JSON.stringify({ read_more: 'Mehr (Server)' }));
    await vi.waitFor(() => expect(catalogue.instant('read_more')).toBe('Leggi (server)'));
    // Storing a table under its own code does not switch to it: `replaceTable` sets the German
    // translation and leaves the current language alone.
    expect(translate.getCurrentLang()).toBe('ita');
    // the late German answer went to the German table
    translate.use('ger');
    // Switching back shows the server's German text, not 'Mehr lesen', although it arrived while
    // Italian was current.
    await vi.waitFor(() => expect(catalogue.instant('read_more')).toBe('Mehr (Server)'));
  });
});
