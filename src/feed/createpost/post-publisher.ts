import { Injectable, inject } from '@angular/core';
import { Loaders, Toasts } from '../../platform/feedback';
import { TranslationCatalogue } from '../../region/catalogue';
import { Api, successOf } from '../../shell/api';
import { SettingsStore } from '../../shell/settings-store';
import { checkPost, sentType, type PostDraft } from './post-form';

/**
 * How sending a post ended: refused here (its toasts shown), accepted by the server (with the moment its
 * toast is shown), refused by the server (its toast asked for), or no answer at all (nothing shown).
 */
export type PublishOutcome =
  | { outcome: 'invalid' }
  | { outcome: 'posted'; toastShown: Promise<void> }
  | { outcome: 'refused' }
  | { outcome: 'unanswered' };

/** Sends new posts with post_upload.php, behind the loader, and tells the user how it went. */
@Injectable({ providedIn: 'root' })
export class PostPublisher {
  private readonly api = inject(Api);
  private readonly store = inject(SettingsStore);
  private readonly toasts = inject(Toasts);
  private readonly loaders = inject(Loaders);
  private readonly catalogue = inject(TranslationCatalogue);

  async publish(draft: PostDraft): Promise<PublishOutcome> {
    const loader = await this.loaders.show(`${this.catalogue.instant('loading')}....`);
    const check = checkPost(draft, this.store.read('language'));
    if (!check.valid) {
      await loader.dismiss();
      for (const problem of check.problems) await this.toast(problem);
      return { outcome: 'invalid' };
    }
    const answer = this.api.call('post_upload.php', {
      title: draft.title,
      description: draft.description,
      image: draft.picture1,
      language: this.store.read('language'),
      user_id: this.store.read('user_id'),
      latitude: draft.latitude,
      longitude: draft.longitude,
      address: draft.address,
      country: this.store.read('country'),
      type: sentType(draft),
      video: draft.uploadedVideo,
    });
    // the screen is free again while the post is on its way
    void loader.dismiss();
    const result = await answer;
    if (!result) return { outcome: 'unanswered' };
    if (successOf(result) === 1)
      return { outcome: 'posted', toastShown: this.toast('post_successfully_uploaded') };
    void this.toast('technical_issue');
    return { outcome: 'refused' };
  }

  private toast(key: string): Promise<void> {
    return this.toasts.show(this.catalogue.instant(key), 2000);
  }
}
