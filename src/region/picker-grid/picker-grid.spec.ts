import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { configureAppTesting } from '../../testing/app-testing';
import { PickerGrid, type PickerChoice } from './picker-grid';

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
    title="select_country"
    searchPlaceholder="search_country"
    [confirmText]="confirmText()"
    [rows]="rows()"
    [selected]="selected()"
    (searched)="searched.push($event)"
    (chosen)="chosen.push($event)"
    (confirmed)="confirmed = confirmed + 1"
  >
    <button slot="start" class="back">back</button>
  </app-picker-grid>`,
})
class Host {
  rows = signal<readonly PickerChoice[]>(FLAGS);
  selected = signal<string | null>(null);
  confirmText = signal('continue');
  searched: string[] = [];
  chosen: number[] = [];
  confirmed = 0;
}

function renderGrid() {
  configureAppTesting();
  TestBed.inject(TranslateService).setTranslation('eng', {
    select_country: 'Select Country',
    search_country: 'Search Country',
    continue: 'Continue',
    update: 'Update',
  });
  TestBed.inject(TranslateService).use('eng');
  const fixture = TestBed.createComponent(Host);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const cells = () => {
    fixture.detectChanges();
    return [...element.querySelectorAll<HTMLElement>('.picker-grid .cell')];
  };
  const texts = (selector: string) =>
    [...element.querySelectorAll(selector)].map((e) => e.textContent!.trim());
  return { fixture, host: fixture.componentInstance, element, cells, texts };
}

describe('PickerGrid', () => {
  it('shows the title, the search placeholder and the confirm text by their keys, after the start buttons', () => {
    const { element, texts, host, fixture } = renderGrid();
    expect(texts('ion-title')).toEqual(['Select Country']);
    expect(element.querySelector('ion-toolbar button.back')).not.toBeNull();
    expect(element.querySelector<HTMLIonSearchbarElement>('ion-searchbar')!.placeholder).toBe(
      'Search Country',
    );
    const footer = element.querySelector('.footer-button')!;
    expect(footer.textContent).toBe('Continue');
    host.confirmText.set('update');
    fixture.detectChanges();
    expect(footer.textContent).toBe('Update');
  });

  it('shows flags with their names, and languages as cards with their own names, in row order', () => {
    const { host, cells, element, texts } = renderGrid();
    expect(cells().map((c) => c.className)).toEqual(['cell', 'cell']);
    expect([...element.querySelectorAll('.cell img')].map((i) => i.getAttribute('src'))).toEqual([
      'assets/country/Bhutan.svg',
      'assets/country/India.svg',
    ]);
    expect(texts('.cell .name')).toEqual(['Bhutan', 'India']);
    expect(texts('.cell .own-name')).toEqual([]);

    host.rows.set(LANGUAGES);
    expect(cells().map((c) => c.className)).toEqual(['cell card', 'cell card']);
    expect(element.querySelector('.cell img')).toBeNull();
    expect(texts('.cell .name')).toEqual(['Dutch', 'Hindi']);
    expect(texts('.cell .own-name')).toEqual(['Nederlands', 'हिन्दी']);
  });

  it('marks the cell of the selected code wherever it stands, codes compared exactly', () => {
    const { host, cells } = renderGrid();
    const marked = () => cells().map((c) => c.classList.contains('selected'));
    expect(marked()).toEqual([false, false]);
    host.selected.set('bhutan');
    expect(marked()).toEqual([false, false]);
    host.selected.set('bhutan ');
    expect(marked()).toEqual([true, false]);
    host.rows.set([FLAGS[1], FLAGS[0]]);
    expect(marked()).toEqual([false, true]);
    host.rows.set([FLAGS[1]]);
    expect(marked()).toEqual([false]);
  });

  it('reports each change of the search box with its text, an emptied box as the empty text', () => {
    const { element, host } = renderGrid();
    const searchbar = element.querySelector('ion-searchbar')!;
    for (const value of ['i', 'IND', null])
      searchbar.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    expect(host.searched).toEqual(['i', 'IND', '']);
  });

  it('reports the position of a tapped cell in the rows, and the confirm bar', () => {
    const { host, cells, element } = renderGrid();
    cells()[1].click();
    cells()[0].click();
    expect(host.chosen).toEqual([1, 0]);
    expect(host.confirmed).toBe(0);
    element.querySelector<HTMLElement>('.footer-button')!.click();
    expect(host.confirmed).toBe(1);
  });
});
