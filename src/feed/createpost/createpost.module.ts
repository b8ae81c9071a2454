/*
 * Serves `CreatepostPage` at the empty child path, for a parent route to load.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { CreatepostPage } from './createpost.page';

@NgModule({ imports: [CreatepostPage, RouterModule.forChild([{ path: '', component: CreatepostPage }])] })
export class CreatepostPageModule {}
