/*
 * Tests the picker grid through a host component that feeds its inputs from signals and records
 * what its outputs emit. Each test calls renderGrid for a fresh host with English texts, changes a
 * signal, lets change detection run and reads the DOM. The cases cover the texts and back arrow of
 * each variant, the two cell styles, the selection mark, and the search, choice and confirm
 * events. Whether a step redraws matters: the last test depends on a click that comes before the
 * redraw.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { configureAppTesting } from '../../testing/app-testing';
import { PickerGrid, type PickerChoice } from './picker-grid';
import type { PickerVariantName } from './picker-variants';

/**
 * The trailing space in Bhutan's code is deliberate data: the selection test needs a code that
 * differs from its trimmed form.
 */
const FLAGS: PickerChoice[] = [
  { Name: 'Bhutan', Code: 'bhutan ', img: 'assets/country/Bhutan.svg' },
  { Name: 'India', Code: 'india', img: 'assets/country/India.svg' },
];
const LANGUAGES: PickerChoice[] = [
  { Name: 'Dutch', Code: 'dutch ', lang: 'Nederlands' },
  { Name: 'Hindi', Code: 'hindi', lang: 'हिन्दी' },
];

@Component({
  imports: [PickerGrid],
  template: `<app-picker-grid
    [variant]="variant()"
    [rows]="rows()"
    [selected]="selected()"
    (searched)="searched.push($event)"
    (chosen)="chosen.push($event)"
    (confirmed)="confirmed = confirmed + 1"
    (back)="backs = backs + 1"
  />`,
})
class Host {
  /**
   * The inputs are signals so that a test can change them after the first render; the outputs land
   * in plain fields, since only the assertions read them.
   */
  variant = signal<PickerVariantName>('country');
  rows = signal<readonly PickerChoice[]>(FLAGS);
  selected = signal<string | null>(null);
  searched: string[] = [];
  chosen: PickerChoice[] = [];
  confirmed = 0;
  backs = 0;
}

function renderGrid() {
  configureAppTesting();
  TestBed.inject(TranslateService).setTranslation('eng', {
    select_country: 'Select Country',
    search_country: 'Search Country',
    select_language: 'Select Language',
    search_language: 'Search Language',
    select_app_language: 'Select App Language',
    continue: 'Continue',
    update: 'Update',
  });
  TestBed.inject(TranslateService).use('eng');
  const fixture = TestBed.createComponent(Host);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // Draws pending changes before it queries, so every call returns the cells of the current
  // signals. A test that needs the old cells must keep the result of an earlier call.
  const cells = () => {
    fixture.detectChanges();
    return [...element.querySelectorAll<HTMLElement>('.picker-grid .cell')];
  };
  // Reads the DOM as it was last drawn, without change detection: call fixture.detectChanges() or
  // cells() first after changing a signal.
  const texts = (selector: string) =>
    [...element.querySelectorAll(selector)].map((e) => e.textContent!.trim());
  return { fixture, host: fixture.componentInstance, element, cells, texts };
}

describe('PickerGrid', () => {
  // One row per variant: what the screen shows around its grid.
  it.each<[PickerVariantName, string, string, string, boolean]>([
    ['country', 'Select Country', 'Search Country', 'Continue', false],
    ['language', 'Select Language', 'Search Language', 'Continue', false],
    ['applang', 'Select App Language', 'Search Language', 'Update', true],
    ['changecountry', 'Select Country', 'Search Country', 'Update', true],
    ['changelang', 'Select Language', 'Search Language', 'Update', true],
  ])(
    '%s shows %j, the placeholder %j, the confirm bar %j, a back arrow: %s',
    (variant, title, placeholder, confirm, back) => {
      // The grid is first drawn as "country" and then switched, so each row also goes through a
      // variant change, except the first, which sets the same value.
      const { element, texts, host, fixture } = renderGrid();
      host.variant.set(variant);
      fixture.detectChanges();
      expect(texts('ion-title')).toEqual([title]);
      expect(element.querySelector<HTMLIonSearchbarElement>('ion-searchbar')!.placeholder).toBe(placeholder);
      expect(element.querySelector('.footer-button')!.textContent).toBe(confirm);
      const arrow = element.querySelector<HTMLElement>('ion-toolbar ion-buttons[slot=start] ion-button.back');
      expect(arrow !== null).toBe(back);
      // Without an arrow nothing is clicked and the count stays 0; with one, a single click must
      // give exactly one back event and no confirmation.
      arrow?.click();
      expect(host.backs).toBe(back ? 1 : 0);
      expect(host.confirmed).toBe(0);
    },
  );

  it('follows a change of variant on the same grid', () => {
    const { element, texts, host, fixture } = renderGrid();
    host.variant.set('changecountry');
    fixture.detectChanges();
    expect(element.querySelector('ion-button.back')).not.toBeNull();
    // Going from a settings variant back to a first-choice one must remove the arrow, not just
    // change the texts.
    host.variant.set('country');
    fixture.detectChanges();
    expect(element.querySelector('ion-button.back')).toBeNull();
    expect(texts('ion-title')).toEqual(['Select Country']);
    expect(element.querySelector('.footer-button')!.textContent).toBe('Continue');
  });

  it('shows flags with their names, and languages as cards with their own names, in row order', () => {
    const { host, cells, element, texts } = renderGrid();
    // The whole class string is compared, so this also shows that no cell is marked while the
    // selected code is null.
    expect(cells().map((c) => c.className)).toEqual(['cell', 'cell']);
    expect([...element.querySelectorAll('.cell img')].map((i) => i.getAttribute('src'))).toEqual([
      'assets/country/Bhutan.svg',
      'assets/country/India.svg',
    ]);
    expect(texts('.cell .name')).toEqual(['Bhutan', 'India']);
    expect(texts('.cell .own-name')).toEqual([]);

    host.rows.set(LANGUAGES);
    // This call also redraws the grid with the language rows, which the queries below rely on.
    expect(cells().map((c) => c.className)).toEqual(['cell card', 'cell card']);
    expect(element.querySelector('.cell img')).toBeNull();
    expect(texts('.cell .name')).toEqual(['Dutch', 'Hindi']);
    expect(texts('.cell .own-name')).toEqual(['Nederlands', 'हिन्दी']);
  });

  it('marks the cell of the selected code wherever it stands, codes compared exactly', () => {
    const { host, cells } = renderGrid();
    const marked = () => cells().map((c) => c.classList.contains('selected'));
    expect(marked()).toEqual([false, false]);
    // The row's code is "bhutan " with a space, so the trimmed code matches nothing.
    host.selected.set('bhutan');
    expect(marked()).toEqual([false, false]);
    host.selected.set('bhutan ');
    expect(marked()).toEqual([true, false]);
    // With the rows swapped, Bhutan moves from index 0 to 1 and the mark moves with it: it belongs
    // to the code, not to the position.
    host.rows.set([FLAGS[1], FLAGS[0]]);
    expect(marked()).toEqual([false, true]);
    // Once the selected row is filtered out, India takes the first cell and must not inherit a
    // mark.
    host.rows.set([FLAGS[1]]);
    expect(marked()).toEqual([false]);
  });

  it('reports each change of the search box with its text, an emptied box as the empty text', () => {
    const { element, host } = renderGrid();
    const searchbar = element.querySelector('ion-searchbar')!;
    // The null is the emptied box; it must reach the host as '' because the output carries a
    // string.
    for (const value of ['i', 'IND', null])
      searchbar.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    expect(host.searched).toEqual(['i', 'IND', '']);
  });

  it('reports the row of a tapped cell, and the confirm bar', () => {
    const { host, cells, element } = renderGrid();
    // Tapped in reverse order, so the recorded rows show both which cell was hit and when.
    cells()[1].click();
    cells()[0].click();
    expect(host.chosen).toEqual([FLAGS[1], FLAGS[0]]);
    // Choosing a row does not confirm it; that takes the footer button.
    expect(host.confirmed).toBe(0);
    element.querySelector<HTMLElement>('.footer-button')!.click();
    expect(host.confirmed).toBe(1);
  });

  it('reports the row the user saw when the rows changed before the cells were drawn again', () => {
    const { host, cells } = renderGrid();
    // Taken before the rows change and not fetched again, since another cells() call would redraw
    // the grid.
    const drawn = cells()[0];
    // a new list (the server's) has come, and the grid has not been drawn since
    host.rows.set([FLAGS[1], FLAGS[0]]);
    drawn.click();
    // The tapped cell still shows Bhutan. Looking its index 0 up in the new rows would report
    // India, so the row must come from what was drawn.
    expect(host.chosen).toEqual([FLAGS[0]]);
  });
});
