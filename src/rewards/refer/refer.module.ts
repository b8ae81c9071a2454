/*
 * Serves `ReferPage` at the empty path below whichever route loads this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ReferPage } from './refer.page';

@NgModule({ imports: [ReferPage, RouterModule.forChild([{ path: '', component: ReferPage }])] })
export class ReferPageModule {}
