/*
 * Runs AppService against a fake HTTP back end and fake overlays and ads. A test starts a call,
 * answers the requests as they appear and then awaits the result, since the service sends each
 * request asynchronously. Awaiting the call before answering would hang.
 */
import { TestBed } from '@angular/core/testing';
import { FakeHttp } from '../platform/testing/fake-http';
import { configureAppTesting } from '../testing/app-testing';
import { AppService } from './app.service';
import { UpdateScreen } from './update-screen/update-screen';

/**
 * Requests are matched by their full address, so this has to equal the API base used by the test
 * configuration.
 */
const API = 'https://news.example/api/';

function setup() {
  const testing = configureAppTesting();
  return { service: TestBed.inject(AppService), http: TestBed.inject(FakeHttp), ...testing };
}

describe('the version check', () => {
  it.each([
    ['0.3.1', false],
    ['0.3', false],
    ['0.3.2', true],
    ['0.4', true],
    ['1.0', true],
    ['0.3.1.0', true],
  ])('a server version %s opens the update sheet: %s', async (announced, opens) => {
    const { service, http, fakes } = setup();
    const done = service.appupdate();
    // expectOne throws until the request exists, so waitFor retries it. The server request follows
    // only after this answer has been handled.
    await vi.waitFor(() => http.expectOne('assets/version.json').flush({ version: '0.3.1' }));
    await vi.waitFor(() => http.expectOne(`${API}version.php`).flush(JSON.stringify({ version: announced })));
    await done;
    expect(service.current_version).toBe('0.3.1');
    expect(service.update_version).toBe(announced);
    expect(fakes.overlays.modalsOpened.map((m) => m.component)).toEqual(opens ? [UpdateScreen] : []);
  });

  it('does not ask the server when the packaged version cannot be read', async () => {
    const { service, http, fakes } = setup();
    const done = service.appupdate();
    await vi.waitFor(() =>
      http.expectOne('assets/version.json').flush('missing', { status: 404, statusText: 'Not Found' }),
    );
    await done;
    // Without a packaged version there is nothing to compare with, so the check stops before its
    // second request.
    http.expectNone(`${API}version.php`);
    expect(fakes.overlays.modalsOpened).toEqual([]);
  });

  // Unreadable text, a numeric version and an absent version all fail the same test for a text
  // version.
  it.each([['not json'], ['{"version": 2}'], ['{}']])(
    'opens nothing for a server answer %s',
    async (body) => {
      const { service, http, fakes } = setup();
      const done = service.appupdate();
      await vi.waitFor(() => http.expectOne('assets/version.json').flush({ version: '0.3.1' }));
      await vi.waitFor(() => http.expectOne(`${API}version.php`).flush(body));
      await done;
      expect(fakes.overlays.modalsOpened).toEqual([]);
    },
  );
});

describe('the language lists', () => {
  it.each([['null'], ['false'], ['0'], ['""'], ['not json']])(
    'fails with "Error" for the answer %s',
    async (body) => {
      const { service, http } = setup();
      const list = service.Getlanguage();
      await vi.waitFor(() => http.expectOne(`${API}language.php`).flush(body));
      // The rejection is the bare text, not an Error object, so callers cannot read a message from
      // it.
      await expect(list).rejects.toBe('Error');
    },
  );

  it('gives the server list of interface languages as it came', async () => {
    const { service, http } = setup();
    const list = service.Getapplanguage();
    const rows = [{ Name: 'Malayalam', Code: 'mlayalam', lang: 'മലയാളം' }];
    await vi.waitFor(() => http.expectOne(`${API}applanguage.php`).flush(JSON.stringify(rows)));
    await expect(list).resolves.toEqual(rows);
  });
});

describe('the page-name channel and ads', () => {
  it('publishes page names to listeners and shows an ad only when the SDK is there', () => {
    const { service, fakes } = setup();
    const seen: string[] = [];
    // A Subject does not replay, so the listener must subscribe before the first name is
    // published.
    service.pageDetailsObs.subscribe((name) => seen.push(name));
    service.trigger_page_name('news');
    service.trigger_page_name('feed');
    expect(seen).toEqual(['news', 'feed']);
    service.adservice();
    expect(fakes.ads.shown).toBe(0);
    fakes.ads.present = true;
    service.adservice();
    expect(fakes.ads.shown).toBe(1);
  });
});
