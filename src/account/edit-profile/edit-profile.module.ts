/*
 * Shows the edit-profile page at the empty path below wherever this module is routed.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { EditProfilePage } from './edit-profile.page';

@NgModule({ imports: [EditProfilePage, RouterModule.forChild([{ path: '', component: EditProfilePage }])] })
export class EditProfilePageModule {}
