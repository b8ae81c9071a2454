/*
 * Puts the standalone detail page at the empty child path of whichever route loads this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { PostDetailViewPage } from './post-detail-view.page';

@NgModule({
  imports: [PostDetailViewPage, RouterModule.forChild([{ path: '', component: PostDetailViewPage }])],
})
export class PostDetailViewPageModule {}
