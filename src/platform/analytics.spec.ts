/*
 * Checks the browser versions of two platform services: analytics calls are kept as records, and
 * advertising reports itself absent without failing its callers.
 */
import { NoAds, type Ads } from './ads';
import { RecordingAnalytics } from './analytics';

describe('RecordingAnalytics', () => {
  it('keeps every call in order, where a developer can read what the app reported', () => {
    const analytics = new RecordingAnalytics();
    analytics.setCollectionEnabled(true);
    analytics.setUserId('1f2e3d4c');
    analytics.setScreenName('tab1');
    analytics.logEvent('news_category', { category_id: '4' });
    analytics.setUserProperty('language', 'english');
    // One record per call, in call order; collection appears as a record like the others.
    expect(analytics.records).toEqual([
      { kind: 'collection', value: true },
      { kind: 'user_id', value: '1f2e3d4c' },
      { kind: 'screen', name: 'tab1' },
      { kind: 'event', name: 'news_category', value: { category_id: '4' } },
      { kind: 'user_property', name: 'language', value: 'english' },
    ]);
  });
});

describe('NoAds', () => {
  it('has no advertising in the browser, and an interstitial ends at once', async () => {
    // Typed as Ads on purpose: NoAds declares start without parameters, so passing an app id
    // compiles only through the abstract type.
    const ads: Ads = new NoAds();
    ads.start('ca-app-pub-1~2');
    expect(ads.available()).toBe(false);
    await expect(ads.showInterstitial()).resolves.toBeUndefined();
  });
});
