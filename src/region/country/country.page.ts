import { Component } from '@angular/core';
import { COUNTRIES, searchCountries, type Country } from '../countries';
import { PickerGrid } from '../picker-grid/picker-grid';
import { PickerScreen } from '../picker-grid/picker-screen';

/** The first screen of the first run: a searchable grid of flags. */
@Component({
  selector: 'app-country',
  imports: [PickerGrid],
  templateUrl: './country.page.html',
})
export class CountryPage extends PickerScreen {
  Country: readonly Country[] = COUNTRIES;
  Country1: readonly Country[] = COUNTRIES;
  country: string | null = null;
  countryname: string | null = null;

  ionViewDidEnter(): void {
    this.firstRunShown('Country Page', 'Country Selection');
  }

  search(): void {
    this.Country1 = searchCountries(this.Country, this.searchitem);
  }

  selectflag(index: number): void {
    const row = this.Country1[index];
    this.country = row.Code;
    this.countryname = row.Name;
  }

  submit(): void {
    if (!this.country) return this.askFor('please_select_country');
    this.store.write('country', this.country);
    this.store.write('countryname', this.countryname ?? '');
    void this.router.navigateByUrl('/language', { replaceUrl: true });
  }
}
