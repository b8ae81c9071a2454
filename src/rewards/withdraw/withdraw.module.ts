/*
 * Serves `WithdrawPage` at the empty path below whichever route loads this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { WithdrawPage } from './withdraw.page';

@NgModule({ imports: [WithdrawPage, RouterModule.forChild([{ path: '', component: WithdrawPage }])] })
export class WithdrawPageModule {}
