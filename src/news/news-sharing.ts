import { Injectable, inject } from '@angular/core';
import { Loaders } from '../platform/feedback';
import { Share } from '../platform/share';
import { TranslationCatalogue } from '../region/catalogue';
import { APP_CONFIG } from '../shell/config';

/** Shares a news item to an app the user picks, under the loader; sharing news earns no coins. */
@Injectable({ providedIn: 'root' })
export class NewsSharing {
  private readonly share = inject(Share);
  private readonly loaders = inject(Loaders);
  private readonly catalogue = inject(TranslationCatalogue);
  private readonly config = inject(APP_CONFIG);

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
}
