import { Component, inject, type OnInit } from '@angular/core';
import { ConnectionWatch } from '../../screen/connection-watch';
import { PickerGrid } from '../picker-grid/picker-grid';
import { CountryPickerScreen } from '../picker-grid/picker-screen';

/** The country chosen again from the settings tab; the news tab reloads on its next entry. */
@Component({
  selector: 'app-changecountry',
  imports: [PickerGrid],
  providers: [ConnectionWatch],
  templateUrl: './changecountry.page.html',
})
export class ChangecountryPage extends CountryPickerScreen implements OnInit {
  // The current country is marked, and Update without a new pick keeps both values.
  override country = this.store.read('country');
  override countryname = this.store.read('countryname');

  private readonly connection = inject(ConnectionWatch);

  /** While the screen is shown, each loss of the network is told; there is nothing to reload at its return. */
  ngOnInit(): void {
    this.connection.reloadOnReturn(() => undefined);
  }

  ionViewWillLeave(): void {
    this.connection.end();
  }

  submit(): void {
    if (!this.country) return this.askFor('please_select_country');
    this.store.write('country', this.country);
    this.store.write('countryname', this.countryname ?? '');
    this.store.write('languagechanged', 'true');
    this.stepBack();
  }

  goback(): void {
    this.stepBack();
  }
}
