/*
 * Makes OffersPage the component of this module's empty child path, for lazy routing.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { OffersPage } from './offers.page';

@NgModule({ imports: [OffersPage, RouterModule.forChild([{ path: '', component: OffersPage }])] })
export class OffersPageModule {}
