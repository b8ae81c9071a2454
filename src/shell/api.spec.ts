/*
 * Pins down how `Api` builds addresses and forms, which headers it sends and what a caller gets
 * back. A test starts a call, waits until the request turns up in `FakeHttp`, answers it and
 * awaits the result. A refusal with a JSON body reaches the caller as an answer, while a failure
 * without a usable one becomes `undefined`. Later groups cover the sharing of a prefetched answer
 * and the reading of the `success` flag.
 */
import { TestBed } from '@angular/core/testing';
import { FakeHttp, type PendingRequest } from '../platform/testing/fake-http';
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
  // Unencoded, the `&` in the comment would start a new parameter, `#` would end the query and `+`
  // could be read as a space. The trailing space of "dutch " has to survive as `%20`.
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

  // `encodeURIComponent` throws on half a surrogate pair, which a text cut in the middle of an
  // emoji can contain. Each lone half becomes U+FFFD, sent as `%EF%BF%BD`, while the complete pair
  // in `ok` is encoded as the one character it is.
  it('sends a broken surrogate half as the replacement character instead of throwing', () => {
    expect(
      buildQuery([
        ['name', 'a\uD83Db'],
        ['upi', '\uDE00x'],
        ['ok', '\uD83D\uDE00'],
      ]),
    ).toBe('name=a%EF%BF%BDb&upi=%EF%BF%BDx&ok=%F0%9F%98%80');
  });

  // The store gives null for a key it does not hold, and the parameter is sent as text instead of
  // being left out.
  it('sends a missing store value as the text "null"', () => {
    const { api, store } = setup();
    expect(api.url('my_profile.php', [['email', store.read('email')]])).toBe(
      'https://news.example/api/my_profile.php?email=null',
    );
    // Without parameters the address gets no trailing question mark.
    expect(api.url('version.php')).toBe('https://news.example/api/version.php');
  });

  it('sends the fields of a call in their written order, a missing value as "null"', async () => {
    const { api, http } = setup();
    void api.call('get_post.php', { language: 'dutch ', email: null, country: 'india' });
    // The request does not go out in the same step as the call, so the expectation is repeated
    // until it holds.
    await vi.waitFor(() =>
      http.expectOne('https://news.example/api/get_post.php?language=dutch%20&email=null&country=india'),
    );
  });

  it('takes from the contract the fields of each query and answer', () => {
    const { api } = setup();
    // never run: what it holds is checked by the compiler
    const typed = async () => {
      // @ts-expect-error a field that get_news.php does not take
      void api.call('get_news.php', { categories: 'top' });
      // @ts-expect-error login.php wants its password
      void api.post('login.php', { email: 'a@b.c' });
      // @ts-expect-error a password goes in a posted form, never in a query
      void api.call('login.php', { email: 'a@b.c', password: 'p' });
      // @ts-expect-error an endpoint the contract does not know
      void api.call('get_nothing.php', {});
      const answer = await api.call('get_news.php', { category: 'top' });
      // @ts-expect-error get_news.php answers with News, not Post
      return answer?.Post;
    };
    // Uses the function without calling it.
    expect(typed).toBeTypeOf('function');
  });

  // Callers can test for a missing answer without a try block. Here the body "down" holds no JSON
  // object to hand on.
  it('resolves a failed request to undefined instead of throwing', async () => {
    const { api, http } = setup();
    const answer = api.call('get_news.php', { category: 'x' });
    await Promise.resolve();
    await vi.waitFor(() =>
      http.expectOne(() => true).flush('down', { status: 500, statusText: 'Server Error' }),
    );
    expect(await answer).toBeUndefined();
  });

  // Differs from the case above in its body: status 401 is an error too, but the JSON explains the
  // refusal and is passed on as it came.
  it('hands a refusal with success 0 and a message to the caller', async () => {
    const { api, http } = setup();
    const answer = api.call('my_profile.php', { email: 'a@b.c' });
    await vi.waitFor(() =>
      http
        .expectOne(() => true)
        .flush(
          { success: 0, message: 'Your session has ended, please sign in again' },
          { status: 401, statusText: 'Unauthorized' },
        ),
    );
    expect(await answer).toEqual({ success: 0, message: 'Your session has ended, please sign in again' });
  });

  it('posts a form in the given order with the device headers, the address without a query', async () => {
    const { api, http, store } = setup();
    store.write('auth_token', 'tok');
    const answer = api.post('login.php', { email: 'a@b.c', password: 'p&ss word+1' });
    // Assigned inside the waiting callback, which the compiler cannot follow; the `!` states that
    // it is set by the time it is read.
    let sent!: PendingRequest;
    await vi.waitFor(() => (sent = http.expectOne(() => true)));
    // The `&` in the password becomes `%26` and its `+` becomes `%2B`, so the body still splits
    // into exactly two fields.
    expect([sent.request.method, sent.request.url, sent.request.body]).toEqual([
      'POST',
      'https://news.example/api/login.php',
      'email=a%40b.c&password=p%26ss%20word%2B1',
    ]);
    expect(sent.request.headers.get('Authorization')).toBe('Bearer tok');
    sent.flush({ success: 0, message: 'Invalid email or password' }, { status: 401 });
    expect(await answer).toEqual({ success: 0, message: 'Invalid email or password' });
  });

  it('resolves a post that gets no answer to undefined', async () => {
    const { api, http } = setup();
    const answer = api.post('logout.php');
    // Fails the request with no response at all, unlike the statuses above, so there is no body to
    // hand on.
    await vi.waitFor(() => http.expectOne(() => true).error());
    expect(await answer).toBeUndefined();
  });

  // The reply is text that `native` parses itself. An HTML page in place of JSON therefore ends as
  // `undefined`, not as a parse error thrown at the caller.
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
    void api.call('get_coins.php', { IMEI: 'd1' });
    // A file of the app's own, requested by a relative address; it must go out without the device
    // key.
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

// An early answer is kept under its full address and handed to one later call. These tests cover
// an answer that is already there, one still pending, and a call to another address.
describe('prefetched requests', () => {
  function setUp() {
    configureAppTesting({ storage: { auth_token: 'session-1' } });
    return { api: TestBed.inject(Api), http: TestBed.inject(FakeHttp) };
  }
  const categories = 'https://news.example/api/get_categories.php?lang=english';

  it('sends the request once: the later get of the same address takes the early answer', async () => {
    const { api, http } = setUp();
    const early = api.prefetch('get_categories.php', { lang: 'english' });
    await vi.waitFor(() =>
      http.expectOne(categories).flush({ Categories: [{ name: 'Top', categories: 'top' }] }),
    );
    // Endpoint and parameters match the prefetch, so this call resolves without a request of its
    // own.
    const later = await api.call('get_categories.php', { lang: 'english' });
    expect(await early).toEqual({ Categories: [{ name: 'Top', categories: 'top' }] });
    expect(later).toEqual(await early);
    // Shows that the second call sent nothing.
    http.expectNone(() => true);
  });

  // The early answer can be taken once. The first call gets it while it is still on its way, and
  // the second, with the same address, has to send its own request.
  it('hands a still pending early answer to the first get, and asks afresh for the next', async () => {
    const { api, http } = setUp();
    void api.prefetch('get_categories.php', { lang: 'english' });
    const first = api.call('get_categories.php', { lang: 'english' });
    const second = api.call('get_categories.php', { lang: 'english' });
    // Gathered over several tries, because `match` takes out the requests it returns and the two
    // may not turn up in the same try.
    let requests: PendingRequest[] = [];
    await vi.waitFor(() => expect((requests = [...requests, ...http.match(categories)])).toHaveLength(2));
    // The extra `answer` field marks which request each caller was served from.
    requests[0].flush({ Categories: [], answer: 'early' });
    requests[1].flush({ Categories: [], answer: 'afresh' });
    expect(await first).toEqual({ Categories: [], answer: 'early' });
    expect(await second).toEqual({ Categories: [], answer: 'afresh' });
  });

  it('keeps an early answer for its own address only, refusals included', async () => {
    const { api, http } = setUp();
    void api.prefetch('get_news.php', { category: 'top' });
    const other = api.call('get_news.php', { category: 'sport' });
    await vi.waitFor(() =>
      http
        .expectOne('https://news.example/api/get_news.php?category=sport')
        .flush({ success: 0, message: 'none' }, { status: 400 }),
    );
    expect(await other).toEqual({ success: 0, message: 'none' });
    // The prefetch for "top" is still waiting, neither used nor disturbed by the call for "sport".
    http.expectOne('https://news.example/api/get_news.php?category=top');
  });
});

describe('the loose reading of success', () => {
  // Number, text and boolean forms of the flag count alike. Anything outside them, such as 2 or
  // "yes", is neither acceptance nor refusal and reads as `undefined`.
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

  // The flag is looked for inside an object: a bare "1" is no acceptance, though `{ success: '1'
  // }` is.
  it('reads an answer without an object as neither', () => {
    expect(successOf(null)).toBeUndefined();
    expect(successOf('1')).toBeUndefined();
  });
});
