import { Component, output } from '@angular/core';

export type ShareTargetName = 'whatsapp' | 'facebook' | 'twitter';

interface ShareIcon {
  target: ShareTargetName;
  label: string;
  picture: string;
}

const ICONS: readonly ShareIcon[] = [
  { target: 'whatsapp', label: 'WhatsApp', picture: 'assets/imgs/whatsapp.svg' },
  { target: 'facebook', label: 'Facebook', picture: 'assets/imgs/facebook.png' },
  { target: 'twitter', label: 'Twitter', picture: 'assets/imgs/twitter.png' },
];

/**
 * The three share icons of a news card or detail view. Each emits `share` with the icon it is; the screens
 * open the same share sheet for all three, and the phone lets the user pick the target app there.
 */
@Component({
  selector: 'app-share-icons',
  template: `
    @for (icon of icons; track icon.target) {
      <button type="button" [attr.aria-label]="icon.label" (click)="share.emit(icon.target)">
        <img [src]="icon.picture" alt="" />
      </button>
    }
  `,
  styleUrl: './share-icons.scss',
})
export class ShareIcons {
  readonly share = output<ShareTargetName>();
  protected readonly icons = ICONS;
}
