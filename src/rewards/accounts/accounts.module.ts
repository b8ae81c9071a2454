/*
 * Wraps the standalone page in a lazily loadable module whose empty child path renders it.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { AccountsPage } from './accounts.page';

@NgModule({ imports: [AccountsPage, RouterModule.forChild([{ path: '', component: AccountsPage }])] })
export class AccountsPageModule {}
