import { NgModule } from '@angular/core';
import { SigninPage } from './signin.page';

/** The sign-in sheet has no route: openers show it as a modal sheet. */
@NgModule({ imports: [SigninPage], exports: [SigninPage] })
export class SigninPageModule {}
