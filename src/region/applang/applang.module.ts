/*
 * Serves the interface language picker at the empty child path of its route.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ApplangPage } from './applang.page';

@NgModule({ imports: [ApplangPage, RouterModule.forChild([{ path: '', component: ApplangPage }])] })
export class ApplangPageModule {}
