import { Injectable, inject } from '@angular/core';
import { Toasts } from '../platform/feedback';
import { Api, successOf, type Query } from '../shell/api';
import { SettingsStore } from '../shell/settings-store';
import type { Category, NewsItem } from './news-item';

/** The news of the stored news language, as the news tab asks the server for it. */
@Injectable({ providedIn: 'root' })
export class NewsSource {
  private readonly api = inject(Api);
  private readonly store = inject(SettingsStore);
  private readonly toasts = inject(Toasts);

  /** Set by `prefetch` once the first category is known, so the tab's first news request can take its answer. */
  private firstNews?: Promise<unknown>;

  /**
   * The news tab's first two requests, sent at start-up while the tab's code loads: the categories, then the
   * news of the first category. The tab's own requests take these answers rather than asking again.
   */
  prefetch(): void {
    const categories = this.api.prefetch('get_categories.php', this.categoryQuery());
    this.firstNews = categories.then((answer) => {
      const first = Array.isArray(answer?.Categories) ? answer.Categories[0] : undefined;
      if (first) void this.api.prefetch('get_news.php', { category: first.categories });
    });
  }

  /** The categories of the news language (of the stored country too, for English); undefined when the request fails. */
  async categories(): Promise<Category[] | undefined> {
    const answer = await this.api.call('get_categories.php', this.categoryQuery());
    if (!answer) return undefined;
    return Array.isArray(answer.Categories) ? answer.Categories : [];
  }

  /**
   * The whole list of a category, in the server's order. Undefined when the request fails, and when the
   * server refuses, after its message was shown, untranslated, for 2000 ms.
   */
  async news(category: Category | undefined): Promise<NewsItem[] | undefined> {
    // a prefetched first answer is in place before the tab asks
    await this.firstNews;
    this.firstNews = undefined;
    const answer = await this.api.call('get_news.php', { category: category?.categories });
    if (!answer) return undefined;
    if (successOf(answer) === 0) {
      if (typeof answer.message === 'string' && answer.message) void this.toasts.show(answer.message, 2000);
      return undefined;
    }
    return Array.isArray(answer.News) ? answer.News : [];
  }

  /** Whether the country or news language was changed since the last look; the change counts as seen. */
  takeLanguageChange(): boolean {
    if (this.store.read('languagechanged') !== 'true') return false;
    this.store.write('languagechanged', 'false');
    return true;
  }

  private categoryQuery(): Query<'get_categories.php'> {
    const language = this.store.read('language');
    return language === 'english'
      ? { lang: language, country: this.store.read('country') }
      : { lang: language };
  }
}
