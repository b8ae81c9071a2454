/*
 * Gives the router a module whose empty path shows the standalone replies page.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ReplycommentPage } from './replycomment.page';

@NgModule({ imports: [ReplycommentPage, RouterModule.forChild([{ path: '', component: ReplycommentPage }])] })
export class ReplycommentPageModule {}
