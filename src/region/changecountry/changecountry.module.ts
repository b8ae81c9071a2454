/*
 * Serves the screen for changing the country at the empty child path of its route.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ChangecountryPage } from './changecountry.page';

@NgModule({
  imports: [ChangecountryPage, RouterModule.forChild([{ path: '', component: ChangecountryPage }])],
})
export class ChangecountryPageModule {}
