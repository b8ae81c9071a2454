/*
 * Serves the first-run country picker at the empty child path of its route.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { CountryPage } from './country.page';

@NgModule({ imports: [CountryPage, RouterModule.forChild([{ path: '', component: CountryPage }])] })
export class CountryPageModule {}
