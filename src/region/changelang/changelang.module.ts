/*
 * Serves the screen for changing the news language at the empty child path.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ChangelangPage } from './changelang.page';

@NgModule({ imports: [ChangelangPage, RouterModule.forChild([{ path: '', component: ChangelangPage }])] })
export class ChangelangPageModule {}
