import type { Type } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { FakeHttp } from '../platform/testing/fake-http';
import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { configureAppTesting } from '../testing/app-testing';
import { PushService } from '../shell/push.service';
import { CountryPage } from './country/country.page';
import { COUNTRIES, searchCountries } from './countries';
import { LanguagePage } from './language/language.page';
import { APP_LANGUAGES, NEWS_LANGUAGES } from './languages';

const API = 'https://news.example/api/';

function setup<T>(screen: Type<T>, { render = false } = {}) {
  const testing = configureAppTesting();
  TestBed.inject(TranslateService).setTranslation('eng', {
    please_select_country: 'Please select country',
    please_select_language: 'Please select language',
  });
  const router = TestBed.inject(Router);
  const navigations: { url: string; replaceUrl?: boolean }[] = [];
  vi.spyOn(router, 'navigateByUrl').mockImplementation(async (url, extras) => {
    navigations.push({ url: String(url), replaceUrl: extras?.replaceUrl });
    return true;
  });
  const fcm = TestBed.inject(PushService);
  const pushSetUp = vi.spyOn(fcm, 'firebaseinitial').mockResolvedValue();
  const report = vi.spyOn(fcm, 'update_values').mockResolvedValue();
  const fixture = render ? TestBed.createComponent(screen) : undefined;
  const page = fixture ? fixture.componentInstance : TestBed.runInInjectionContext(() => new screen());
  fixture?.detectChanges();
  return {
    page,
    fixture,
    navigations,
    pushSetUp,
    report,
    http: TestBed.inject(FakeHttp),
    ...testing,
  };
}

describe('the country table', () => {
  it('has 219 rows with Ivory Coast after Japan', () => {
    expect(COUNTRIES).toHaveLength(219);
    const names = COUNTRIES.map((c) => c.Name);
    expect(names.indexOf('Ivory Coast')).toBe(names.indexOf('Japan') + 1);
  });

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
  it('stores the code exactly and moves on to the language picker, replacing the history entry', () => {
    const { page, storage, navigations } = setup(CountryPage);
    page.searchitem = 'bhu';
    page.search();
    page.selectflag(0);
    page.submit();
    expect(storage.getItem('country')).toBe('bhutan ');
    expect(storage.getItem('countryname')).toBe('Bhutan');
    expect(navigations).toEqual([{ url: '/language', replaceUrl: true }]);
  });

  it('keeps a selection through a search that hides it', () => {
    const { page, storage } = setup(CountryPage);
    page.searchitem = 'united arab';
    page.search();
    page.selectflag(0);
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
    vi.useFakeTimers();
    try {
      const { page, fakes, pushSetUp } = setup(CountryPage);
      page.ionViewDidEnter();
      page.ionViewDidEnter();
      expect(fakes.analytics.records).toEqual([
        {
          kind: 'event',
          name: 'select_content',
          value: { content_type: 'page_view', item_id: 'Country Page' },
        },
        { kind: 'screen', name: 'Country Selection' },
      ]);
      vi.advanceTimersByTime(999);
      expect(pushSetUp).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(pushSetUp).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('LanguagePage', () => {
  const serverList = [
    { Name: 'English', Code: 'english', lang: 'English' },
    { Name: 'Hindi', Code: 'hindi', lang: 'हिन्दी' },
  ];

  it('shows the server list when it arrives, but always searches the built-in table', async () => {
    const { page, http } = setup(LanguagePage);
    expect(page.Language1).toBe(NEWS_LANGUAGES);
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
    await Promise.resolve();
    expect(page.Language1).toBe(NEWS_LANGUAGES);
  });

  it('stores the language, reports the token, finishes the first run and opens the news tab', () => {
    const { page, storage, navigations, report } = setup(LanguagePage);
    page.selectlang(NEWS_LANGUAGES.findIndex((l) => l.Name === 'Dutch'));
    page.submit();
    expect(storage.getItem('language')).toBe('dutch ');
    expect(report).toHaveBeenCalledTimes(1);
    expect(storage.getItem('register')).toBe('true');
    expect(navigations).toEqual([{ url: '/tabs/tabs/tab1', replaceUrl: true }]);
  });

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
    const differences = APP_LANGUAGES.filter((row, i) => row.Code !== NEWS_LANGUAGES[i].Code);
    expect(differences).toEqual([{ Name: 'Malayalam', Code: 'mlayalam', lang: ' മലയാളം' }]);
  });

  it('keep the blanks of the irregular rows', () => {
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

describe('the pickers on screen', () => {
  function onScreen(fixture: ComponentFixture<unknown>) {
    const element = fixture.nativeElement as HTMLElement;
    return {
      search: (value: string) => {
        element
          .querySelector('ion-searchbar')!
          .dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
        fixture.detectChanges();
      },
      names: () => {
        fixture.detectChanges();
        return [...element.querySelectorAll('.cell .name')].map((e) => e.textContent);
      },
      tap: (name: string) => {
        [...element.querySelectorAll<HTMLElement>('.cell')]
          .find((cell) => cell.querySelector('.name')!.textContent === name)!
          .click();
        fixture.detectChanges();
      },
      marked: () => [...element.querySelectorAll('.cell.selected .name')].map((e) => e.textContent),
      confirm: () => element.querySelector<HTMLElement>('.footer-button')!.click(),
    };
  }

  it('lets the country grid search, mark the tapped flag and continue with it', () => {
    const { fixture, page, storage, navigations } = setup(CountryPage, { render: true });
    const screen = onScreen(fixture!);
    expect(screen.names()).toHaveLength(219);
    screen.search('IND');
    expect(page.searchitem).toBe('IND');
    expect(screen.names()).toEqual(['British Indian Ocean Territory', 'India', 'Indonesia']);
    screen.tap('India');
    expect(screen.marked()).toEqual(['India']);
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
    screen.search('mal');
    expect(screen.names()).toEqual(['Malay', 'Malayalam']);
    screen.tap('Malayalam');
    expect(screen.marked()).toEqual(['Malayalam']);
    screen.confirm();
    expect(storage.getItem('language')).toBe('malayalam');
    expect(navigations).toEqual([{ url: '/tabs/tabs/tab1', replaceUrl: true }]);
  });
});
