import { NgModule } from '@angular/core';
import { SignupPage } from './signup.page';

/** The sign-up sheet has no route: openers show it as a modal sheet. */
@NgModule({ imports: [SignupPage], exports: [SignupPage] })
export class SignupPageModule {}
