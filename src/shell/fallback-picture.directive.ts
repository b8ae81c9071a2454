import { Directive, ElementRef, inject, input } from '@angular/core';

/** The app's icon: stands in for a news or post picture that fails to load. */
export const PLACEHOLDER_PICTURE = 'assets/icons/icon-512.png';
/** Stands in for a missing or broken profile picture. */
export const PROFILE_PLACEHOLDER = 'assets/imgs/add_user.png';

/**
 * Swaps a picture that fails to load for a placeholder (the app's icon unless named), once: should the
 * placeholder fail too, nothing more is tried. A later change of the `src` binding loads the new address.
 *
 *   <img [src]="item.image" fallback />   <img [src]="pro_img" [fallback]="profilePlaceholder" />
 */
@Directive({ selector: 'img[fallback]', host: { '(error)': 'failed()' } })
export class FallbackPicture {
  readonly fallback = input<string, string | undefined>(PLACEHOLDER_PICTURE, {
    transform: (value) => value || PLACEHOLDER_PICTURE,
  });
  private readonly img = inject<ElementRef<HTMLImageElement>>(ElementRef).nativeElement;

  failed(): void {
    const placeholder = this.fallback();
    if (!this.img.src.endsWith(placeholder)) this.img.src = placeholder;
  }
}
