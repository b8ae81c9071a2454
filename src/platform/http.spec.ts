import { BrowserHttp } from './http';

describe('BrowserHttp', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('sends the headers without cookies and hands back the status and the text of any answer', async () => {
    const fetch = vi.fn(async () => new Response('{"success":0}', { status: 403 }));
    vi.stubGlobal('fetch', fetch);
    const answer = await new BrowserHttp().get('https://news.example/api/x.php?a=1', { 'X-Device-Key': 'k' });
    expect(answer).toEqual({ status: 403, body: '{"success":0}' });
    expect(fetch).toHaveBeenCalledWith('https://news.example/api/x.php?a=1', {
      headers: { 'X-Device-Key': 'k' },
      credentials: 'omit',
    });
  });

  it('rejects when no answer arrives', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    );
    await expect(new BrowserHttp().get('https://news.example/api/x.php')).rejects.toThrow('Failed to fetch');
  });
});
