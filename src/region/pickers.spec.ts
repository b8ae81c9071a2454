/*
 * Drives the five region pickers and their country and language tables against a fake server,
 * storage and platform, and checks what ends up stored, announced, reported and navigated to. A
 * test first calls `setup`, which seeds the storage, puts spies on the exits of a screen and only
 * then builds the screen. Without `render` the test calls the screen's methods itself; with it,
 * `onScreen` works through the drawn elements, so the grid's inputs and outputs are covered too.
 * The behaviour common to the settings pickers runs from one table of rows, and what is special to
 * one of them follows in its own block.
 */
import { Location } from '@angular/common';
import type { Type } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { FakeHttp } from '../platform/testing/fake-http';
import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { configureAppTesting } from '../testing/app-testing';
import { InterfaceLanguage } from '../shell/interface-language';
import { PushService } from '../shell/push.service';
import { ApplangPage } from './applang/applang.page';
import { ChangecountryPage } from './changecountry/changecountry.page';
import { ChangelangPage } from './changelang/changelang.page';
import { CountryPage } from './country/country.page';
import { COUNTRIES, searchCountries } from './countries';
import { LanguageEvents } from './language-events';
import { LanguagePage } from './language/language.page';
import { APP_LANGUAGES, NEWS_LANGUAGES } from './languages';

const API = 'https://news.example/api/';

/** Lets an answer travel through the request's steps and reach the screen. */
async function settle(): Promise<void> {
  // Each pass lets pending promise callbacks run one step further, and 30 passes leave room for a
  // long chain. No timer runs and nothing is redrawn here, so the cells on screen stay as they
  // were.
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

function setup<T>(
  screen: Type<T>,
  { render = false, storage = {} }: { render?: boolean; storage?: Record<string, string> } = {},
) {
  // The storage goes in ahead of the first `inject`, because TestBed takes no more configuration
  // once something has been injected, and because a screen may read its stored choice while it is
  // being built.
  const testing = configureAppTesting({ storage });
  // The toast tests compare these whole sentences, so a toast that showed the bare key would fail
  // them.
  TestBed.inject(TranslateService).setTranslation('eng', {
    please_select_country: 'Please select country',
    please_select_language: 'Please select language',
    no_network_connection: 'No network connection.Try again later',
  });
  // Stubbed so that the test browser's own history does not move; the number of calls is what the
  // tests look at.
  const back = vi.spyOn(TestBed.inject(Location), 'back').mockImplementation(() => undefined);
  // Subscribed before the screen exists, so the list holds the announced codes in order, and an
  // empty list at the end means that nothing was announced.
  const published: string[] = [];
  TestBed.inject(LanguageEvents)
    .getLanguageObservable()
    .subscribe((code) => published.push(code));
  const router = TestBed.inject(Router);
  const navigations: { url: string; replaceUrl?: boolean }[] = [];
  // Records the target instead of going there and answers true, as a successful navigation does.
  // `replaceUrl` stays undefined when a caller passes no extras, so a check on it also proves that
  // the option was given.
  vi.spyOn(router, 'navigateByUrl').mockImplementation(async (url, extras) => {
    navigations.push({ url: String(url), replaceUrl: extras?.replaceUrl });
    return true;
  });
  const fcm = TestBed.inject(PushService);
  // Both push calls are replaced, so no test reaches the push service by accident. The test that
  // needs the real `update_values` takes its stub away again.
  const pushSetUp = vi.spyOn(fcm, 'firebaseinitial').mockResolvedValue();
  const report = vi.spyOn(fcm, 'update_values').mockResolvedValue();
  const fixture = render ? TestBed.createComponent(screen) : undefined;
  // The screens call `inject` in their field initialisers, which works only inside an injection
  // context; a bare `new screen()` would throw. This way has no template, so nothing is drawn and
  // the fixture is undefined.
  const page = fixture ? fixture.componentInstance : TestBed.runInInjectionContext(() => new screen());
  fixture?.detectChanges();
  return {
    page,
    fixture,
    navigations,
    back,
    published,
    pushSetUp,
    report,
    http: TestBed.inject(FakeHttp),
    ...testing,
  };
}

describe('the country table', () => {
  // Pins the place as well as the count: Ivory Coast stands among the J names, so sorting the
  // table by name would break this test.
  it('has 219 rows with Ivory Coast after Japan', () => {
    expect(COUNTRIES).toHaveLength(219);
    const names = COUNTRIES.map((c) => c.Name);
    expect(names.indexOf('Ivory Coast')).toBe(names.indexOf('Japan') + 1);
  });

  // Rows whose code or flag path cannot be worked out from the name: "bhutan " ends in a blank,
  // "newzealands" has an extra s, "Unitedarabemirates" starts with a capital, and the Cayman
  // Islands path keeps its space. `toEqual` compares the whole row, so tidying any of these values
  // fails here.
  it.each([
    ['American Samoa', 'americansamoa', 'assets/country/AmericanSamoa.svg'],
    ['Antigua and Barbuda', 'antigua', 'assets/country/AntiguaandBarbuda.svg'],
    ['Bhutan', 'bhutan ', 'assets/country/Bhutan.svg'],
    ['Bosnia and Herzegovina', 'bosnia', 'assets/country/BosniaandHerzegovina.svg'],
    ['Cayman Islands', 'caymanislands', 'assets/country/Cayman Islands.svg'],
    ['Ivory Coast', 'ivory', 'assets/country/IvoryCoast.svg'],
    ['Marshall Islands', 'marshall', 'assets/country/MarshallIslands.svg'],
    ['New Zealand', 'newzealands', 'assets/country/NewZealand.svg'],
    ['Saint Kitts and Nevis', 'saintkitts', 'assets/country/SaintKittsandNevis.svg'],
    ['Sao Tome and Principe', 'saotome', 'assets/country/SaoTomeandPrincipe.svg'],
    ['Trinidad and Tobago', 'trinidad', 'assets/country/TrinidadandTobago.svg'],
    ['United Arab Emirates', 'Unitedarabemirates', 'assets/country/UnitedArabEmirates.svg'],
    ['Isle of Man', 'isleofman', 'assets/country/IsleofMan.svg'],
    ['Taiwa', 'taiwa', 'assets/country/Taiwa.svg'],
  ])('%s has code %j and flag %s', (name, code, img) => {
    expect(COUNTRIES.find((c) => c.Name === name)).toEqual({ Name: name, Code: code, img });
  });

  // The text may stand anywhere in the name and its case does not matter: "ind" finds "British
  // Indian Ocean Territory" in the middle of the name. The hits keep the order of the table.
  it.each([
    ['ind', ['British Indian Ocean Territory', 'India', 'Indonesia']],
    ['IND', ['British Indian Ocean Territory', 'India', 'Indonesia']],
    ['zzz', []],
    ['newzealands', []], // codes are not searched
  ])('searching %j shows %j', (text, names) => {
    expect(searchCountries(COUNTRIES, text).map((c) => c.Name)).toEqual(names);
  });
});

describe('CountryPage', () => {
  // "bhu" leaves Bhutan as the first row shown, so index 0 is that row. Its code must reach the
  // storage with the blank at the end; trimming it anywhere on the way would fail the check.
  it('stores the code exactly and moves on to the language picker, replacing the history entry', () => {
    const { page, storage, navigations } = setup(CountryPage);
    page.searchitem = 'bhu';
    page.search();
    page.selectflag(page.Country1[0]);
    page.submit();
    expect(storage.getItem('country')).toBe('bhutan ');
    expect(storage.getItem('countryname')).toBe('Bhutan');
    expect(navigations).toEqual([{ url: '/language', replaceUrl: true }]);
  });

  // Tapping copies the code and name into the screen's own fields, while a search replaces only
  // `Country1`. An empty grid therefore does not undo the choice, and `submit` must not look the
  // row up in the list shown.
  it('keeps a selection through a search that hides it', () => {
    const { page, storage } = setup(CountryPage);
    page.searchitem = 'united arab';
    page.search();
    page.selectflag(page.Country1[0]);
    page.searchitem = 'zzz';
    page.search();
    expect(page.Country1).toEqual([]);
    page.submit();
    expect(storage.getItem('country')).toBe('Unitedarabemirates');
  });

  it('asks for a country for 5000 ms and stores nothing without a selection', () => {
    const { page, storage, fakes, navigations } = setup(CountryPage);
    page.submit();
    expect(fakes.toasts.shown).toEqual([{ text: 'Please select country', durationMs: 5000 }]);
    expect(storage.getItem('country')).toBeNull();
    expect(navigations).toEqual([]);
  });

  it('logs the page once and starts the push set-up 1000 ms after it is first shown', () => {
    // The fake clock has to be in place before the screen is entered, since a timeout set on the
    // real clock could not be moved forward by hand.
    vi.useFakeTimers();
    try {
      const { page, fakes, pushSetUp } = setup(CountryPage);
      page.ionViewDidEnter();
      // The second entry must add nothing: the first one has already used up the screen's one-time
      // flag, so one event and one screen name are expected, in that order.
      page.ionViewDidEnter();
      expect(fakes.analytics.records).toEqual([
        {
          kind: 'event',
          name: 'select_content',
          value: { content_type: 'page_view', item_id: 'Country Page' },
        },
        { kind: 'screen', name: 'Country Selection' },
      ]);
      // Brackets the delay from both sides: still nothing at 999 ms, exactly one call at 1000 ms.
      vi.advanceTimersByTime(999);
      expect(pushSetUp).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(pushSetUp).toHaveBeenCalledTimes(1);
    } finally {
      // Restored even when an expectation throws, or the tests that follow would run on a stopped
      // clock.
      vi.useRealTimers();
    }
  });
});

describe('LanguagePage', () => {
  const serverList = [
    { Name: 'English', Code: 'english', lang: 'English' },
    { Name: 'Hindi', Code: 'hindi', lang: 'हिन्दी' },
  ];

  // The server's list goes into `Language1` only, while a search reads `Language`. So "mal" finds
  // two rows that the server never sent, and an empty search brings back all 40 built-in rows, not
  // the two from the server.
  it('shows the server list when it arrives, but always searches the built-in table', async () => {
    const { page, http } = setup(LanguagePage);
    expect(page.Language1).toBe(NEWS_LANGUAGES);
    // The request may go out some steps after the screen is built, so the lookup is repeated until
    // it succeeds.
    (await vi.waitFor(() => http.expectOne(`${API}language.php`))).flush(JSON.stringify(serverList));
    await vi.waitFor(() => expect(page.Language1).toEqual(serverList));
    page.searchitem = 'mal';
    page.search();
    expect(page.Language1.map((l) => l.Name)).toEqual(['Malay', 'Malayalam']);
    page.searchitem = '';
    page.search();
    expect(page.Language1).toHaveLength(40);
  });

  it('keeps the built-in table when the server fails', async () => {
    const { page, http } = setup(LanguagePage);
    (await vi.waitFor(() => http.expectOne(`${API}language.php`))).flush('', {
      status: 502,
      statusText: 'Bad',
    });
    // Nothing is expected to change, so there is no condition to wait for; the failure is simply
    // given time to reach the screen. `toBe` then asks for the very same array, not an equal copy.
    await settle();
    expect(page.Language1).toBe(NEWS_LANGUAGES);
  });

  it('stores the language, reports the token, finishes the first run and opens the news tab', () => {
    const { page, storage, navigations, report } = setup(LanguagePage);
    // The row is found by its name, but what gets stored is its code, here "dutch " with the
    // blank.
    page.selectlang(NEWS_LANGUAGES.find((l) => l.Name === 'Dutch')!);
    page.submit();
    expect(storage.getItem('language')).toBe('dutch ');
    expect(report).toHaveBeenCalledTimes(1);
    expect(storage.getItem('register')).toBe('true');
    expect(navigations).toEqual([{ url: '/tabs/tabs/tab1', replaceUrl: true }]);
  });

  // `register` marks the first run as finished, so it must stay unset while no language has been
  // chosen.
  it('asks for a language and leaves register unchanged without a selection', () => {
    const { page, storage, fakes } = setup(LanguagePage);
    page.submit();
    expect(fakes.toasts.shown).toEqual([{ text: 'Please select language', durationMs: 5000 }]);
    expect(storage.getItem('register')).toBeNull();
  });
});

describe('the language tables', () => {
  it('differ only in Malayalam, whose interface code is "mlayalam"', () => {
    expect(NEWS_LANGUAGES).toHaveLength(40);
    // Rows are paired by index, so both tables have to keep the same order; a row moved in one of
    // them would show up as a difference.
    const differences = APP_LANGUAGES.filter((row, i) => row.Code !== NEWS_LANGUAGES[i].Code);
    expect(differences).toEqual([{ Name: 'Malayalam', Code: 'mlayalam', lang: ' മലയാളം' }]);
  });

  it('keep the blanks of the irregular rows', () => {
    // The keys are the names exactly as written, blanks included: "Armenian " is found, while
    // "Armenian" would give undefined and throw on `.Code`.
    const byName = Object.fromEntries(NEWS_LANGUAGES.map((l) => [l.Name, l]));
    expect(byName['Armenian '].Code).toBe('armenian ');
    expect(byName['Chinese '].Code).toBe('chinese ');
    expect(byName['Dutch'].Code).toBe('dutch ');
    expect(byName['Finnish'].Code).toBe('finnish ');
    expect(byName['Oriya '].lang).toBe('oriya ');
    expect(byName['Hebrew'].lang).toBe(' עברית');
    expect(byName['Malay'].lang).toBe('بهاس ملايو ');
  });
});

/** The screen as the user sees it: the grid's search box, cells, confirm bar and back arrow. */
function onScreen(fixture: ComponentFixture<unknown>) {
  const element = fixture.nativeElement as HTMLElement;
  return {
    // Sends the event that Ionic's search bar emits, with the text in `detail.value`, then redraws
    // so that the filtered cells can be read at once.
    search: (value: string) => {
      element
        .querySelector('ion-searchbar')!
        .dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
      fixture.detectChanges();
    },
    // Draws first, so that a list changed by a server answer is seen. The text is not trimmed: a
    // name ending in a blank comes back with it.
    names: () => {
      fixture.detectChanges();
      return [...element.querySelectorAll('.cell .name')].map((e) => e.textContent);
    },
    // Needs the exact name of a cell that is already drawn; without a match the lookup gives
    // undefined and the test fails with a TypeError. The redraw afterwards puts the mark on the
    // new cell.
    tap: (name: string) => {
      [...element.querySelectorAll<HTMLElement>('.cell')]
        .find((cell) => cell.querySelector('.name')!.textContent === name)!
        .click();
      fixture.detectChanges();
    },
    // Reads the last drawing without refreshing it, so something that draws, such as `names`,
    // `search` or `tap`, has to come before it when the choice has changed.
    marked: () => [...element.querySelectorAll('.cell.selected .name')].map((e) => e.textContent),
    confirm: () => element.querySelector<HTMLElement>('.footer-button')!.click(),
    goBack: () => element.querySelector<HTMLElement>('ion-button.back')!.click(),
    title: () => {
      fixture.detectChanges();
      return element.querySelector('ion-title')!.textContent!.trim();
    },
  };
}

describe('the pickers on screen', () => {
  it("takes the row the user tapped when the server's list arrived after the search and before a redraw", async () => {
    const { fixture, page, http, storage } = setup(LanguagePage, { render: true });
    const screen = onScreen(fixture!);
    screen.search('Engl');
    expect(screen.names()).toEqual(['English']);
    // Holds on to the cell drawn for the search result, so the later click does not look it up in
    // the new list.
    const english = (fixture!.nativeElement as HTMLElement).querySelector<HTMLElement>('.cell')!;
    const asked = await vi.waitFor(() => http.expectOne(`${API}language.php`));
    // In the drawn grid English is at position 0, but in this answer position 0 is Afrikaans. A
    // tap handled by position would store "afrikaans"; handing over the row itself stores
    // "english".
    asked.flush(
      JSON.stringify([
        { Name: 'Afrikaans', Code: 'afrikaans', lang: 'Afrikaans' },
        { Name: 'English', Code: 'english', lang: 'English' },
      ]),
    );
    await settle();
    expect(page.Language1).toHaveLength(2);
    // the tap lands on the cell as drawn before the list changed
    english.click();
    page.submit();
    expect(storage.getItem('language')).toBe('english');
  });

  it('lets the country grid search, mark the tapped flag and continue with it', () => {
    const { fixture, page, storage, navigations } = setup(CountryPage, { render: true });
    const screen = onScreen(fixture!);
    expect(screen.names()).toHaveLength(219);
    screen.search('IND');
    expect(page.searchitem).toBe('IND');
    expect(screen.names()).toEqual(['British Indian Ocean Territory', 'India', 'Indonesia']);
    screen.tap('India');
    expect(screen.marked()).toEqual(['India']);
    // Clearing the search draws the full table again. The mark goes by the code, so it stays on
    // India although the cell now stands at another position.
    screen.search('');
    expect(screen.marked()).toEqual(['India']);
    screen.confirm();
    expect([storage.getItem('country'), storage.getItem('countryname')]).toEqual(['india', 'India']);
    expect(navigations).toEqual([{ url: '/language', replaceUrl: true }]);
  });

  it('lets the language grid show the server list, search the built-in table and continue', async () => {
    const { fixture, page, http, storage, navigations } = setup(LanguagePage, { render: true });
    const screen = onScreen(fixture!);
    expect(screen.names()).toHaveLength(40);
    const serverList = [
      { Name: 'English', Code: 'english', lang: 'English' },
      { Name: 'Hindi', Code: 'hindi', lang: 'हिन्दी' },
    ];
    (await vi.waitFor(() => http.expectOne(`${API}language.php`))).flush(JSON.stringify(serverList));
    await vi.waitFor(() => expect(page.Language1).toEqual(serverList));
    expect(screen.names()).toEqual(['English', 'Hindi']);
    screen.tap('Hindi');
    // The search swaps the two server rows for hits of the built-in table, and the second tap
    // replaces Hindi as the choice. "malayalam" is the news table's spelling, not the "mlayalam"
    // of the interface table.
    screen.search('mal');
    expect(screen.names()).toEqual(['Malay', 'Malayalam']);
    screen.tap('Malayalam');
    expect(screen.marked()).toEqual(['Malayalam']);
    screen.confirm();
    expect(storage.getItem('language')).toBe('malayalam');
    expect(navigations).toEqual([{ url: '/tabs/tabs/tab1', replaceUrl: true }]);
  });
});

/**
 * The three pickers of the settings tab, a row each: what the store holds when it opens, the cell marked,
 * what Update stores without a new tap and after a tap, what it announces and reports, and the toast
 * without any choice.
 */
interface SettingsPickerRow {
  /**
   * Used only in the titles of the tests.
   */
  variant: string;
  screen: Type<unknown>;
  stored: Record<string, string>;
  /**
   * The name shown in the marked cell, whereas `stored` holds the code: "dutch " in the storage
   * marks the cell "Dutch".
   */
  marked: string;
  /**
   * Laid over `stored` to give the complete storage after Update, so it must list every key that
   * Update adds or changes.
   */
  kept: Record<string, string>;
  keptPublished: string[];
  /**
   * A name as drawn in the grid, not a code, since `tap` looks for the cell's text.
   */
  tap: string;
  picked: Record<string, string>;
  pickedPublished: string[];
  /**
   * One number serves for Update with and without a new tap: the push token is reported even when
   * the language stays the same.
   */
  reports: number;
  askedFor: string;
}

/**
 * The rows differ where the screens do: applang turns "english" into the short code "eng" and
 * announces it, changecountry announces and reports nothing, and changelang reports the token but
 * announces nothing. The tapped names have codes that a wrong table or a changed case would give
 * away, such as "mlayalam" against "malayalam".
 */
const SETTINGS_PICKERS: SettingsPickerRow[] = [
  {
    variant: 'applang',
    screen: ApplangPage,
    stored: { applanguage_name: 'english' },
    marked: 'English',
    kept: { language_code: 'eng', applanguage_name: 'english' },
    keptPublished: ['eng'],
    tap: 'Malayalam',
    picked: { language_code: 'mla', applanguage_name: 'mlayalam' },
    pickedPublished: ['mla'],
    reports: 0,
    askedFor: 'Please select language',
  },
  {
    variant: 'changecountry',
    screen: ChangecountryPage,
    stored: { country: 'bhutan ', countryname: 'Bhutan' },
    marked: 'Bhutan',
    kept: { country: 'bhutan ', countryname: 'Bhutan', languagechanged: 'true' },
    keptPublished: [],
    tap: 'United Arab Emirates',
    picked: { country: 'Unitedarabemirates', countryname: 'United Arab Emirates', languagechanged: 'true' },
    pickedPublished: [],
    reports: 0,
    askedFor: 'Please select country',
  },
  {
    variant: 'changelang',
    screen: ChangelangPage,
    stored: { language: 'dutch ' },
    marked: 'Dutch',
    kept: { language: 'dutch ', register: 'true', languagechanged: 'true' },
    keptPublished: [],
    tap: 'Malayalam',
    picked: { language: 'malayalam', register: 'true', languagechanged: 'true' },
    pickedPublished: [],
    reports: 1,
    askedFor: 'Please select language',
  },
];

describe.each(SETTINGS_PICKERS)('the settings picker $variant', (row) => {
  // The default applies only when the argument is left out: `open()` starts from the stored
  // choice, `open({})` from an empty storage.
  const open = (storage: Record<string, string> = row.stored) => setup(row.screen, { render: true, storage });

  it('marks the stored choice when it opens, and offers the back arrow', () => {
    const { fixture } = open();
    const screen = onScreen(fixture!);
    // Called only for its redraw, because `marked` does not draw by itself.
    screen.names();
    expect(screen.marked()).toEqual([row.marked]);
    expect(fixture!.nativeElement.querySelector('ion-button.back')).not.toBeNull();
  });

  it('stores the same values again on Update without a tap, and goes back one step', () => {
    const { fixture, storage, back, navigations, published, report } = open();
    onScreen(fixture!).confirm();
    // The whole storage is compared, so an unexpected extra key fails too. For changecountry the
    // two stored keys come back unchanged and `languagechanged` is added, three in all.
    expect(storage.snapshot()).toEqual({ ...row.stored, ...row.kept });
    expect(published).toEqual(row.keptPublished);
    expect(report).toHaveBeenCalledTimes(row.reports);
    expect(back).toHaveBeenCalledTimes(1);
    expect(navigations).toEqual([]);
  });

  it('stores the tapped cell on Update, exactly as the table gives it', () => {
    const { fixture, storage, back, published, report } = open();
    const screen = onScreen(fixture!);
    screen.tap(row.tap);
    expect(screen.marked()).toEqual([row.tap]);
    screen.confirm();
    // Later keys win in the merge: for changecountry "bhutan " from `stored` is overwritten by
    // "Unitedarabemirates" from `picked`.
    expect(storage.snapshot()).toEqual({ ...row.stored, ...row.picked });
    expect(published).toEqual(row.pickedPublished);
    expect(report).toHaveBeenCalledTimes(row.reports);
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('goes back by the arrow without storing anything, even after a tap', () => {
    const { fixture, storage, back, published, report, navigations } = open();
    const screen = onScreen(fixture!);
    // A tap changes only the fields of the screen. Storing, announcing and reporting wait for
    // Update, which is why the arrow can drop the choice without undoing anything.
    screen.tap(row.tap);
    screen.goBack();
    expect(storage.snapshot()).toEqual(row.stored);
    expect(published).toEqual([]);
    expect(report).not.toHaveBeenCalled();
    expect(back).toHaveBeenCalledTimes(1);
    expect(navigations).toEqual([]);
  });

  it('asks for a choice for 5000 ms and stays when nothing is stored and nothing tapped', () => {
    const { fixture, storage, back, fakes, published } = open({});
    const screen = onScreen(fixture!);
    expect(screen.marked()).toEqual([]);
    screen.confirm();
    expect(fakes.toasts.shown).toEqual([{ text: row.askedFor, durationMs: 5000 }]);
    expect(storage.snapshot()).toEqual({});
    expect(published).toEqual([]);
    expect(back).not.toHaveBeenCalled();
  });

  it('logs no analytics when shown', () => {
    const { page, fakes } = open();
    // The call is optional because not every screen in the table needs to have this hook. The
    // filter below keeps just the two kinds that a page view would log.
    (page as { ionViewDidEnter?: () => void }).ionViewDidEnter?.();
    expect(fakes.analytics.records.filter((r) => r.kind === 'event' || r.kind === 'screen')).toEqual([]);
  });
});

describe('ApplangPage', () => {
  // The document is shared by every test of the file.
  afterEach(() => {
    document.documentElement.dir = '';
    document.documentElement.lang = '';
  });

  // The third value is the row's code, not its name, and the second is the short code derived from
  // it. Malay and Malayalam are both listed because their short codes, "mal" and "mla", are easily
  // swapped, and "Chinese " because its blank must survive the lookup.
  it.each([
    ['English', 'eng', 'english'],
    ['Hindi', 'hin', 'hindi'],
    ['Malay', 'mal', 'malay'],
    ['Malayalam', 'mla', 'mlayalam'],
    ['Chinese ', 'chi', 'chinese '],
    ['Urdu', 'urd', 'urdu'],
  ])('choosing %j stores the code %j and %j as the chosen name', (name, code, chosen) => {
    const { page, storage, published } = setup(ApplangPage, { storage: { applanguage_name: 'english' } });
    page.selectlang(page.Language1.find((l) => l.Name === name)!);
    page.submit();
    expect(storage.getItem('language_code')).toBe(code);
    expect(storage.getItem('applanguage_name')).toBe(chosen);
    expect(published).toEqual([code]);
  });

  it('offers the interface table, where Malayalam is "mlayalam", until the server list arrives', async () => {
    const { page, http } = setup(ApplangPage);
    expect(page.Language1).toBe(APP_LANGUAGES);
    expect(page.Language1.find((l) => l.Name === 'Malayalam')!.Code).toBe('mlayalam');
    const serverList = [
      { Name: 'English', Code: 'english', lang: 'English' },
      { Name: 'Malayalam', Code: 'mlayalam', lang: 'മലയാളം' },
    ];
    (await vi.waitFor(() => http.expectOne(`${API}applanguage.php`))).flush(JSON.stringify(serverList));
    await vi.waitFor(() => expect(page.Language1).toEqual(serverList));
    // Malay was not in the server's answer, so finding it shows that the search went back to the
    // built-in interface table.
    page.searchitem = 'mal';
    page.search();
    expect(page.Language1.map((l) => [l.Name, l.Code])).toEqual([
      ['Malay', 'malay'],
      ['Malayalam', 'mlayalam'],
    ]);
  });

  // The ways to get no list: a failed request, and two answers that are valid JSON but parse to
  // null and to a plain object. Neither of those is an array, so drawing them as rows would break
  // the grid; the built-in table has to stay and remain usable.
  it.each([
    ['an error status', (r: { flush: (b: unknown, o?: object) => void }) => r.flush('', { status: 502 })],
    ['nothing', (r: { flush: (b: unknown) => void }) => r.flush('null')],
    ['something that is not a list', (r: { flush: (b: unknown) => void }) => r.flush('{"success":0}')],
  ])('keeps the built-in table when the server answers %s, and Update still works', async (_, answer) => {
    const { page, http, storage, back } = setup(ApplangPage);
    answer(await vi.waitFor(() => http.expectOne(`${API}applanguage.php`)));
    await settle();
    expect(page.Language1).toBe(APP_LANGUAGES);
    page.selectlang(APP_LANGUAGES.find((l) => l.Name === 'Hindi')!);
    page.submit();
    expect(storage.getItem('language_code')).toBe('hin');
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('switches the texts and the writing direction at once, through the interface language', () => {
    const { fixture, storage } = setup(ApplangPage, {
      render: true,
      storage: { applanguage_name: 'english' },
    });
    const translate = TestBed.inject(TranslateService);
    // The last argument merges this text into the ones from `setup`; without it the toast texts
    // for "eng" would be replaced.
    translate.setTranslation('eng', { select_app_language: 'Select App Language' }, true);
    translate.setTranslation('ara', { select_app_language: 'اختر لغة التطبيق' });
    translate.setTranslation('hin', { select_app_language: 'ऐप की भाषा चुनें' });
    translate.use('eng');
    // Started before the first Update, so that the code announced there is acted on. The screen
    // itself only announces it.
    TestBed.inject(InterfaceLanguage).follow();
    const screen = onScreen(fixture!);
    expect(screen.title()).toBe('Select App Language');

    screen.tap('Arabic');
    screen.confirm();
    expect(storage.getItem('language_code')).toBe('ara');
    expect(translate.getCurrentLang()).toBe('ara');
    expect(document.documentElement.dir).toBe('rtl');
    expect(document.documentElement.lang).toBe('ar');
    expect(screen.title()).toBe('اختر لغة التطبيق');

    // Going back is stubbed, so the same screen stays open and can be used again. Choosing Hindi
    // after Arabic proves that the direction is set back to "ltr" and does not just stick at
    // "rtl".
    screen.tap('Hindi');
    screen.confirm();
    expect(translate.getCurrentLang()).toBe('hin');
    expect(document.documentElement.dir).toBe('ltr');
    expect(screen.title()).toBe('ऐप की भाषा चुनें');

    // No Urdu texts were supplied above, so only the writing direction is checked here.
    screen.tap('Urdu');
    screen.confirm();
    expect(document.documentElement.dir).toBe('rtl');
  });
});

describe('ChangelangPage', () => {
  it('shows the news languages of language.php and searches the built-in table, Malayalam "malayalam"', async () => {
    const { page, http } = setup(ChangelangPage, { storage: { language: 'hindi' } });
    expect(page.Language1).toBe(NEWS_LANGUAGES);
    const serverList = [{ Name: 'Hindi', Code: 'hindi', lang: 'हिन्दी' }];
    (await vi.waitFor(() => http.expectOne(`${API}language.php`))).flush(JSON.stringify(serverList));
    await vi.waitFor(() => expect(page.Language1).toEqual(serverList));
    // The choice comes from the storage and is kept as a code, so the arrival of the server's list
    // leaves it alone.
    expect(page.languagename).toBe('hindi');
    page.searchitem = 'malayalam';
    page.search();
    expect(page.Language1).toEqual([{ Name: 'Malayalam', Code: 'malayalam', lang: ' മലയാളം' }]);
  });

  it('reports the push token with the new news language', async () => {
    const { page, http, report } = setup(ChangelangPage, {
      storage: { language: 'english', IMEI: 'device-1234567890', device_token: 'token-1' },
    });
    // Brings back the real `update_values`, and has to come before `submit`, which makes the call.
    report.mockRestore();
    page.selectlang(NEWS_LANGUAGES.find((l) => l.Name === 'Dutch')!);
    page.submit();
    // The version must be answered first, since its value becomes part of the token request.
    (await vi.waitFor(() => http.expectOne('assets/version.json'))).flush({ version: '1.0.0' });
    // Matched by its beginning only, so that a wrong query shows up as a readable difference in
    // the next check. The blank of "dutch " must arrive encoded, as `dutch%20`.
    const sent = await vi.waitFor(() => http.expectOne((r) => r.url.startsWith(`${API}update_token.php?`)));
    expect(sent.request.url).toBe(
      `${API}update_token.php?IMEI=device-1234567890&firebase_token=token-1&language=dutch%20&version=1.0.0&mobile=null`,
    );
  });
});

describe('the push set-up of the settings pickers', () => {
  it.each([
    ['ApplangPage', ApplangPage as Type<unknown>, 1],
    ['ChangelangPage', ChangelangPage as Type<unknown>, 1],
    ['ChangecountryPage', ChangecountryPage as Type<unknown>, 0],
  ])('%s starts it %s time(s), at once on its first showing', (_, screen, times) => {
    vi.useFakeTimers();
    try {
      const { page, pushSetUp } = setup(screen, { render: true });
      const shown = page as { ionViewDidEnter?: () => void };
      // Entered twice to show that the set-up does not start again on the second showing.
      shown.ionViewDidEnter?.();
      shown.ionViewDidEnter?.();
      expect(pushSetUp).toHaveBeenCalledTimes(times);
      // The count is taken before and after the clock moves: the first check proves that the start
      // is not delayed, the second that no further start was left waiting on a timer.
      vi.advanceTimersByTime(5000);
      expect(pushSetUp).toHaveBeenCalledTimes(times);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('ChangecountryPage', () => {
  const LOST = { text: 'No network connection.Try again later', durationMs: 5000 };

  it('tells of each loss of the network while shown, and of none once left', () => {
    const { page, fixture, fakes } = setup(ChangecountryPage, { render: true });
    // Two losses with a return between them give two toasts; coming back online gives none.
    fakes.network.goOffline();
    fakes.network.goOnline();
    fakes.network.goOffline();
    expect(fakes.toasts.shown).toEqual([LOST, LOST]);
    page.ionViewWillLeave();
    // The network has to return first, so that the next `goOffline` is a real change that a
    // remaining listener would report.
    fakes.network.goOnline();
    fakes.network.goOffline();
    expect(fakes.toasts.shown).toEqual([LOST, LOST]);
    fixture!.destroy();
    // Leaving silences the toasts, but the listener count is checked only after the screen is
    // destroyed.
    expect(fakes.network.listeners).toBe(0);
  });

  it('makes no server call', async () => {
    const { http, fakes } = setup(ChangecountryPage, { render: true });
    fakes.network.goOffline();
    fakes.network.goOnline();
    await Promise.resolve();
    // Fails if any request is still open. Unlike the language pickers, this screen asks for no
    // list, and a change of the network must not trigger a call either.
    http.verify();
  });

  it('keeps the stored country when a search hides it, and Update stores it again', () => {
    const { fixture, storage } = setup(ChangecountryPage, {
      render: true,
      storage: { country: 'newzealands', countryname: 'New Zealand' },
    });
    const screen = onScreen(fixture!);
    screen.search('zzz');
    expect(screen.names()).toEqual([]);
    // No cell is left to tap or mark, so both values can come only from the fields filled from the
    // storage when the screen opened.
    screen.confirm();
    expect(storage.getItem('country')).toBe('newzealands');
    expect(storage.getItem('countryname')).toBe('New Zealand');
    expect(storage.getItem('languagechanged')).toBe('true');
  });
});
