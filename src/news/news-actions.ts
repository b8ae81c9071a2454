import { Injectable, inject } from '@angular/core';
import { Loaders } from '../platform/feedback';
import { Overlays } from '../platform/overlays';
import { Share } from '../platform/share';
import { TranslationCatalogue } from '../region/catalogue';
import { APP_CONFIG } from '../shell/config';
import type { NewsItem } from './news-item';

/** What the taps on a news item do: share it, on its card and in its detail view, and open its detail view. */
@Injectable({ providedIn: 'root' })
export class NewsActions {
  private readonly share = inject(Share);
  private readonly loaders = inject(Loaders);
  private readonly catalogue = inject(TranslationCatalogue);
  private readonly config = inject(APP_CONFIG);
  private readonly overlays = inject(Overlays);

  /** Shares the item to an app the user picks, under the loader; sharing news earns no coins. */
  async shareItem(item: { title: string; image: string }): Promise<void> {
    const loader = await this.loaders.show(`${this.catalogue.instant('loading')}....`);
    try {
      await this.share.share({
        message: item.title,
        subject: item.title,
        files: item.image ? [encodeURI(item.image)] : [],
        url: `${this.config.STORE_PAGE_URL}&hl=en`,
      });
    } catch {
      // a failed share ends like a finished one: the loader goes away
    } finally {
      await loader.dismiss();
    }
  }

  /** The detail view as a sheet over `opener`'s screen; nothing happens when it closes. */
  async openDetail(item: NewsItem, opener: string): Promise<void> {
    const { DetailviewPage } = await import('./detailview/detailview.page');
    await this.overlays.openModal(DetailviewPage, {
      componentProps: {
        title: item.title,
        description: item.description,
        published_date: item.published_date,
        image: item.image,
        url: item.url,
        page_from: opener,
      },
    });
  }
}
