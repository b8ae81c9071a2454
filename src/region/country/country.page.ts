/*
 * Has the user pick a country on the first run, stores it with its name and moves on to the
 * language picker; without a pick it asks for one and stays.
 */
import { Component } from '@angular/core';
import { PickerGrid } from '../picker-grid/picker-grid';
import { CountryPickerScreen } from '../picker-grid/picker-screen';

/** The first screen of the first run: a searchable grid of flags. */
@Component({
  selector: 'app-country',
  imports: [PickerGrid],
  templateUrl: './country.page.html',
})
export class CountryPage extends CountryPickerScreen {
  ionViewDidEnter(): void {
    this.firstRunShown('Country Page', 'Country Selection');
  }

  submit(): void {
    if (!this.country) return this.askFor('please_select_country');
    this.store.write('country', this.country);
    this.store.write('countryname', this.countryname ?? '');
    // Replacing the history entry keeps the back step from returning to this screen.
    void this.router.navigateByUrl('/language', { replaceUrl: true });
  }
}
