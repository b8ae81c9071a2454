/*
 * Routes the empty child path to CommentsPage, which is standalone and therefore imported, not
 * declared.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { CommentsPage } from './comments.page';

@NgModule({ imports: [CommentsPage, RouterModule.forChild([{ path: '', component: CommentsPage }])] })
export class CommentsPageModule {}
