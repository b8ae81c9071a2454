/*
 * Creates the detail page of one news item with given inputs and checks what it draws and what its
 * taps ask of the faked platform services. Inputs go in through makeDetailview, the page renders
 * once, and the tests then click elements or call page methods and read what the fakes recorded.
 * Nothing leaves the test: browser, share, loader, overlays and picture viewer are all fakes from
 * configureAppTesting.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { configureAppTesting } from '../../testing/app-testing';
import { DetailviewPage, isWebAddress } from './detailview.page';

const ITEM = {
  title: 'Monsoon reaches Kerala',
  description: 'Rain arrived two days early.',
  published_date: '2026-06-01T07:45:00',
  image: 'https://news.example/media/rain.png',
  url: 'https://site.example/monsoon',
};

/**
 * Inputs are set before the first detectChanges, so the first drawing already shows them. An input
 * left out of `props` keeps the page's own default, the empty text.
 */
function makeDetailview(props: Record<string, string>) {
  const { fakes } = configureAppTesting();
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('eng', { read_full_story: 'Read full story', loading: 'Loading' });
  translate.use('eng');
  const fixture = TestBed.createComponent(DetailviewPage);
  for (const [name, value] of Object.entries(props)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  return { fixture, page: fixture.componentInstance, root: fixture.nativeElement as HTMLElement, fakes };
}

describe('DetailviewPage', () => {
  it('shows the item with its date in medium form and the full-story link when opened from the news tab', () => {
    const { root, fakes } = makeDetailview({ ...ITEM, page_from: 'Home' });
    expect(root.querySelector('h1')!.textContent).toBe(ITEM.title);
    expect(root.querySelector('.description')!.textContent).toBe(ITEM.description);
    expect(root.querySelector('.date')!.textContent).toBe('Jun 1, 2026');
    const link = root.querySelector<HTMLElement>('.full-story')!;
    expect(link.textContent!.trim()).toBe('Read full story');
    link.click();
    expect(fakes.browsers.opened).toEqual([{ url: ITEM.url, where: 'app' }]);
  });

  it('shows no full-story link when opened without "Home" as its opener', () => {
    const { root } = makeDetailview({});
    expect(root.querySelector('.full-story')).toBeNull();
  });

  it.each([
    ['https://site.example/a?b=c', true],
    ['http://site.example/', true],
    ['javascript:alert(document.cookie)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['', false],
    ['not a link', false],
  ])('opens %j in the in-app browser: %j', (url, opens) => {
    // The empty text and "not a link" make the URL constructor throw, which counts as no web
    // address; the javascript: and data: links parse, but fail on their protocol.
    expect(isWebAddress(url)).toBe(opens);
    const { page, fakes } = makeDetailview({ ...ITEM, url, page_from: 'Home' });
    // Calls the method directly, so the address test inside it is checked whatever the template
    // draws.
    page.openWithInAppBrowser();
    expect(fakes.browsers.opened.length).toBe(opens ? 1 : 0);
  });

  it('shares the item under the loader and closes by its back arrow', async () => {
    const { page, root, fakes } = makeDetailview({ ...ITEM, page_from: 'Home' });
    // The page is created here without a sheet around it, so one is pushed for the back arrow to
    // close.
    const sheet = fakes.overlays.push('modal');
    await page.whatsappshare();
    expect(fakes.share.shared[0].content).toMatchObject({
      message: ITEM.title,
      subject: ITEM.title,
      files: [ITEM.image],
    });
    expect(fakes.loaders.opened).toMatchObject([{ message: 'Loading....', dismissed: true }]);
    root.querySelector<HTMLElement>('.back')!.click();
    await Promise.resolve();
    expect(sheet.dismissed).toBe(true);
  });

  it('shares the item from each of its three icons', async () => {
    const { root, fakes } = makeDetailview({ ...ITEM, page_from: 'Home' });
    const icons = [...root.querySelectorAll<HTMLElement>('app-share-icons button')];
    expect(icons).toHaveLength(3);
    for (const icon of icons) {
      icon.click();
      // A click gives no promise to wait for, and sharing passes several awaits (loader, share,
      // dismissal), so a few microtask turns let one share finish before the next tap.
      for (let i = 0; i < 10; i++) await Promise.resolve();
    }
    expect(fakes.share.shared.map((s) => s.content.message)).toEqual(Array(3).fill(ITEM.title));
  });

  it('puts the app picture in place of a picture that fails to load, and opens the viewer on a tap', () => {
    const { root, fakes } = makeDetailview({ ...ITEM, page_from: 'Home' });
    const img = root.querySelector<HTMLImageElement>('.picture img')!;
    img.dispatchEvent(new Event('error'));
    expect(img.getAttribute('src')).toBe('assets/icons/icon-512.png');
    root.querySelector<HTMLElement>('.picture')!.click();
    // The viewer gets the item's own image address, not the replacement now in the img element,
    // because openViewer reads the input.
    expect(fakes.imageViewer.shown).toEqual([{ url: ITEM.image, title: undefined }]);
  });
});
