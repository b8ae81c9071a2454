/*
 * Renders the share icons inside small host components and reads the result from the DOM: labels,
 * picture paths and the names emitted on a tap. One host leaves `targets` at its default, the
 * other passes its own list, and each gathers the emitted names in an array.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ShareIcons, type ShareTargetName } from './share-icons';

@Component({
  imports: [ShareIcons],
  template: `<app-share-icons (share)="shared.push($event)" />`,
})
class Host {
  readonly shared: ShareTargetName[] = [];
}

describe('ShareIcons', () => {
  it('draws the WhatsApp, Facebook and Twitter icons, and each tap says which one it was', () => {
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const buttons = [...(fixture.nativeElement as HTMLElement).querySelectorAll('button')];
    expect(
      buttons.map((b) => [b.getAttribute('aria-label'), b.querySelector('img')!.getAttribute('src')]),
    ).toEqual([
      ['WhatsApp', 'assets/imgs/whatsapp.svg'],
      ['Facebook', 'assets/imgs/facebook.png'],
      ['Twitter', 'assets/imgs/twitter.png'],
    ]);
    // Tapped out of order, so that the names must come from the buttons themselves and not from a
    // running count.
    buttons[2].click();
    buttons[0].click();
    buttons[1].click();
    expect(fixture.componentInstance.shared).toEqual(['twitter', 'whatsapp', 'facebook']);
  });
});

/**
 * Leaves out Twitter, adds Instagram and puts Facebook first, so neither the default list nor its
 * order can pass for the chosen one.
 */
@Component({
  imports: [ShareIcons],
  template: `<app-share-icons
    [targets]="['facebook', 'whatsapp', 'instagram']"
    (share)="shared.push($event)"
  />`,
})
class ChosenHost {
  readonly shared: ShareTargetName[] = [];
}

describe('ShareIcons with chosen targets', () => {
  it('draws the chosen icons in the given order, each tap saying which one it was', () => {
    const fixture = TestBed.createComponent(ChosenHost);
    fixture.detectChanges();
    const buttons = [...(fixture.nativeElement as HTMLElement).querySelectorAll('button')];
    expect(
      buttons.map((b) => [b.getAttribute('aria-label'), b.querySelector('img')!.getAttribute('src')]),
    ).toEqual([
      ['Facebook', 'assets/imgs/facebook.png'],
      ['WhatsApp', 'assets/imgs/whatsapp.svg'],
      ['Instagram', 'assets/imgs/instagram.svg'],
    ]);
    // Index 2 is Instagram here, where the default list has Twitter.
    buttons[2].click();
    buttons[0].click();
    expect(fixture.componentInstance.shared).toEqual(['instagram', 'facebook']);
  });
});
