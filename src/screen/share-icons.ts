import { Component, computed, input, output } from '@angular/core';

export type ShareTargetName = 'whatsapp' | 'facebook' | 'twitter' | 'instagram';

interface ShareIcon {
  target: ShareTargetName;
  label: string;
  picture: string;
}

const ICONS: Readonly<Record<ShareTargetName, ShareIcon>> = {
  whatsapp: { target: 'whatsapp', label: 'WhatsApp', picture: 'assets/imgs/whatsapp.svg' },
  facebook: { target: 'facebook', label: 'Facebook', picture: 'assets/imgs/facebook.png' },
  twitter: { target: 'twitter', label: 'Twitter', picture: 'assets/imgs/twitter.png' },
  instagram: { target: 'instagram', label: 'Instagram', picture: 'assets/imgs/instagram.svg' },
};

/**
 * Share icons, by default the three of a news card or detail view. Each emits `share` with the icon it is;
 * the news screens open the same share sheet for all three, and the phone lets the user pick the target
 * app there. `targets` chooses other icons and their order.
 */
@Component({
  selector: 'app-share-icons',
  template: `
    @for (icon of icons(); track icon.target) {
      <button type="button" [attr.aria-label]="icon.label" (click)="share.emit(icon.target)">
        <img [src]="icon.picture" alt="" />
      </button>
    }
  `,
  styleUrl: './share-icons.scss',
})
export class ShareIcons {
  readonly targets = input<readonly ShareTargetName[]>(['whatsapp', 'facebook', 'twitter']);
  readonly share = output<ShareTargetName>();
  protected readonly icons = computed(() => this.targets().map((target) => ICONS[target]));
}
