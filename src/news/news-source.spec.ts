/*
 * Checks that the requests NewsSource sends ahead of time are handed to the news tab rather than
 * sent twice. Each test starts prefetch, answers through the fake backend, then asks for
 * categories and news as the tab would. The cases differ in when the tab asks and whether the
 * first request succeeded.
 */
import { TestBed } from '@angular/core/testing';
import { FakeHttp } from '../platform/testing/fake-http';
import { configureAppTesting } from '../testing/app-testing';
import { NewsSource } from './news-source';

const API = 'https://news.example/api/';
const CATEGORIES = `${API}get_categories.php?lang=english&country=india`;
const TOPICS = [
  { name: 'Top', categories: 'top' },
  { name: 'Sport', categories: 'sport' },
];
const item = (title: string) => ({ title, description: '', image: '', published_date: '', url: '' });

/**
 * The stored language and country end up in the query of the categories address, so they must
 * match the CATEGORIES constant.
 */
function setUp() {
  configureAppTesting({ storage: { language: 'english', country: 'india' } });
  return { source: TestBed.inject(NewsSource), http: TestBed.inject(FakeHttp) };
}

describe('NewsSource prefetch', () => {
  it('sends the first two requests of the tab once, and the tab takes their answers', async () => {
    const { source, http } = setUp();
    source.prefetch();
    // The request leaves asynchronously, and expectOne throws until it exists; waitFor repeats the
    // attempt until it succeeds. The news request can follow only after this answer, as it needs
    // the first category.
    await vi.waitFor(() => http.expectOne(CATEGORIES).flush({ Categories: TOPICS }));
    await vi.waitFor(() =>
      http.expectOne(`${API}get_news.php?category=top`).flush({ success: 1, News: [item('a')] }),
    );
    const topics = await source.categories();
    expect(topics).toEqual(TOPICS);
    expect(await source.news(topics![0])).toEqual([item('a')]);
    http.verify();
  });

  it('hands the tab its answers also when the tab asks before they arrive', async () => {
    const { source, http } = setUp();
    source.prefetch();
    // Asked while the prefetch is still open; one flush below must serve both callers.
    const topics = source.categories();
    await vi.waitFor(() => http.expectOne(CATEGORIES).flush({ Categories: TOPICS }));
    const news = source.news((await topics)![0]);
    await vi.waitFor(() =>
      http.expectOne(`${API}get_news.php?category=top`).flush({ success: 1, News: [item('b')] }),
    );
    expect(await news).toEqual([item('b')]);
    http.verify();
  });

  it('lets the tab ask itself for another category and after a failed prefetch', async () => {
    const { source, http } = setUp();
    source.prefetch();
    // The failed answer must not be kept: the tab's own call sends the same address again, and the
    // second expectOne answers that one.
    await vi.waitFor(() => http.expectOne(CATEGORIES).error());
    const topics = source.categories();
    await vi.waitFor(() => http.expectOne(CATEGORIES).flush({ Categories: TOPICS }));
    const news = source.news((await topics)![1]);
    await vi.waitFor(() =>
      http.expectOne(`${API}get_news.php?category=sport`).flush({ success: 1, News: [] }),
    );
    expect(await news).toEqual([]);
    http.verify();
  });
});
