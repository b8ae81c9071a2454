/*
 * Checks what BrowserHttp hands to fetch and what its caller gets back, with the global fetch
 * replaced in each test. An answer of any status resolves to its status and text, while a request
 * that gets no answer rejects with the error of fetch. Either way a render is asked for before the
 * caller continues.
 */
import { TestBed } from '@angular/core/testing';
import { BrowserHttp } from './http';
import { ViewUpdates } from './view-updates';

function http() {
  TestBed.configureTestingModule({ providers: [BrowserHttp] });
  return TestBed.inject(BrowserHttp);
}

describe('BrowserHttp', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('sends the headers without cookies and hands back the status and the text of any answer', async () => {
    // A 403 still resolves, as fetch rejects only when no response comes, so callers have to look
    // at the status themselves.
    const fetch = vi.fn(async () => new Response('{"success":0}', { status: 403 }));
    vi.stubGlobal('fetch', fetch);
    const answer = await http().get('https://news.example/api/x.php?a=1', { 'X-Device-Key': 'k' });
    expect(answer).toEqual({ status: 403, body: '{"success":0}' });
    expect(fetch).toHaveBeenCalledWith('https://news.example/api/x.php?a=1', {
      headers: { 'X-Device-Key': 'k' },
      credentials: 'omit',
    });
  });

  it('posts a form as application/x-www-form-urlencoded, without cookies', async () => {
    const fetch = vi.fn(async () => new Response('{"success":1}'));
    vi.stubGlobal('fetch', fetch);
    // The body is already encoded, %40 being the at sign, and has to reach fetch unchanged.
    const answer = await http().post('https://news.example/api/login.php', 'email=a%40b.c', {
      'X-Device-Key': 'k',
    });
    expect(answer).toEqual({ status: 200, body: '{"success":1}' });
    expect(fetch).toHaveBeenCalledWith('https://news.example/api/login.php', {
      method: 'POST',
      headers: { 'X-Device-Key': 'k', 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'email=a%40b.c',
      credentials: 'omit',
    });
  });

  it('rejects when no answer arrives', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    );
    await expect(http().get('https://news.example/api/x.php')).rejects.toThrow('Failed to fetch');
  });

  it.each([
    ['an answer arrives', async () => new Response('{"success":1}')],
    ['no answer arrives', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('asks for a render when %s, before the caller goes on', async (_case, answer) => {
    vi.stubGlobal('fetch', vi.fn(answer));
    const getting = http().get('https://news.example/api/x.php');
    // Spying after the request has started is early enough, because its promise cannot settle
    // before this synchronous code ends. The http helper must come first, as it configures the
    // testing module.
    const refresh = vi.spyOn(TestBed.inject(ViewUpdates), 'refresh');
    // Both outcomes read the count in the caller's first callback, so a render asked for later
    // would not be included.
    const rendersSeen = await getting.then(
      () => refresh.mock.calls.length,
      () => refresh.mock.calls.length,
    );
    expect(rendersSeen).toBe(1);
  });
});
