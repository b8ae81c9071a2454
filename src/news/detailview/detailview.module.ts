/*
 * Maps the empty child path to the detail page, so a route can load it as a module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { DetailviewPage } from './detailview.page';

@NgModule({ imports: [DetailviewPage, RouterModule.forChild([{ path: '', component: DetailviewPage }])] })
export class DetailviewPageModule {}
