import { TestBed } from '@angular/core/testing';
import { FakeHttp } from '../platform/testing/fake-http';
import { configureAppTesting } from '../testing/app-testing';
import { Api, buildQuery, successOf } from './api';
import { SettingsStore } from './settings-store';

function setup() {
  const { fakes } = configureAppTesting();
  return {
    api: TestBed.inject(Api),
    http: TestBed.inject(FakeHttp),
    store: TestBed.inject(SettingsStore),
    fakes,
  };
}

describe('request building', () => {
  it('keeps the parameter order and percent-encodes every value', () => {
    expect(
      buildQuery([
        ['comment', 'a b&c#d+e=f'],
        ['name', 'Zoë ☕ हिन्दी'],
        ['language', 'dutch '],
      ]),
    ).toBe(
      'comment=a%20b%26c%23d%2Be%3Df&name=Zo%C3%AB%20%E2%98%95%20%E0%A4%B9%E0%A4%BF%E0%A4%A8%E0%A5%8D%E0%A4%A6%E0%A5%80&language=dutch%20',
    );
  });

  it('sends a missing store value as the text "null"', () => {
    const { api, store } = setup();
    expect(api.url('my_profile.php', [['email', store.read('email')]])).toBe(
      'https://news.example/api/my_profile.php?email=null',
    );
    expect(api.url('version.php')).toBe('https://news.example/api/version.php');
  });

  it('resolves a failed request to undefined instead of throwing', async () => {
    const { api, http } = setup();
    const answer = api.get('get_news.php', [['category', 'x']]);
    await Promise.resolve();
    await vi.waitFor(() =>
      http.expectOne(() => true).flush('down', { status: 500, statusText: 'Server Error' }),
    );
    expect(await answer).toBeUndefined();
  });

  it('hands a refusal with success 0 and a message to the caller', async () => {
    const { api, http } = setup();
    const answer = api.get('login.php', [['email', 'a@b.c']]);
    await vi.waitFor(() =>
      http
        .expectOne(() => true)
        .flush(
          { success: 0, message: 'Invalid email or password' },
          { status: 401, statusText: 'Unauthorized' },
        ),
    );
    expect(await answer).toEqual({ success: 0, message: 'Invalid email or password' });
  });

  it('parses the native channel as text and treats a body that is not JSON as a failure', async () => {
    const { api, http } = setup();
    const good = api.native('language.php');
    await vi.waitFor(() =>
      http.expectOne('https://news.example/api/language.php').flush('[{"Name":"Hindi"}]'),
    );
    expect(await good).toEqual([{ Name: 'Hindi' }]);
    const bad = api.native('language.php');
    await vi.waitFor(() =>
      http.expectOne('https://news.example/api/language.php').flush('<html>oops</html>'),
    );
    expect(await bad).toBeUndefined();
  });

  it('sends the device key and the session token to the back end only', async () => {
    const { api, http, store } = setup();
    store.write('auth_token', 'session-1');
    void api.get('get_coins.php', [['IMEI', 'd1']]);
    void api.asset('assets/version.json');
    await vi.waitFor(() => {
      const request = http.expectOne((r) =>
        r.url.startsWith('https://news.example/api/get_coins.php'),
      ).request;
      expect(request.headers.get('X-Device-Key')).toBe('key-1');
      expect(request.headers.get('Authorization')).toBe('Bearer session-1');
    });
    const asset = http.expectOne('assets/version.json').request;
    expect(asset.headers.has('X-Device-Key')).toBe(false);
  });
});

describe('the loose reading of success', () => {
  it.each([
    [1, 1],
    ['1', 1],
    [true, 1],
    [0, 0],
    ['0', 0],
    ['', 0],
    [false, 0],
    [undefined, undefined],
    [2, undefined],
    ['yes', undefined],
  ])('reads success %j as %j', (flag, expected) => {
    expect(successOf({ success: flag })).toBe(expected);
  });

  it('reads an answer without an object as neither', () => {
    expect(successOf(null)).toBeUndefined();
    expect(successOf('1')).toBeUndefined();
  });
});
