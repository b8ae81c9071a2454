/*
 * Maps the first part of a url to a dynamic import of the module that serves it. The router
 * matches that part here and leaves the rest to the loaded module, so '/tabs/tabs/tab1' enters
 * through 'tabs' and is resolved further inside. FirstRun and BackButton hold some of these urls
 * as literal text, so a renamed path has to be changed there as well.
 */
import type { Routes } from '@angular/router';

/** Every screen reached by route; each module loads on first visit and all are preloaded after start-up. */
export const routes: Routes = [
  {
    path: '',
    // An empty path is a prefix of every url; the full match limits this entry to '/', the address
    // FirstRun opens on a first run.
    loadChildren: () => import('../region/country/country.module').then((m) => m.CountryPageModule),
    pathMatch: 'full',
  },
  {
    path: 'language',
    loadChildren: () => import('../region/language/language.module').then((m) => m.LanguagePageModule),
  },
  { path: 'tabs', loadChildren: () => import('./tabs/tabs.module').then((m) => m.TabsPageModule) },
  {
    path: 'changelang',
    // Paths are compared by whole segments, so 'changelang' and 'language' cannot shadow each
    // other.
    loadChildren: () => import('../region/changelang/changelang.module').then((m) => m.ChangelangPageModule),
  },
  {
    path: 'changecountry',
    loadChildren: () =>
      import('../region/changecountry/changecountry.module').then((m) => m.ChangecountryPageModule),
  },
  {
    path: 'applang',
    loadChildren: () => import('../region/applang/applang.module').then((m) => m.ApplangPageModule),
  },
  { path: 'terms', loadChildren: () => import('../info/terms/terms.module').then((m) => m.TermsPageModule) },
  { path: 'help', loadChildren: () => import('../info/help/help.module').then((m) => m.HelpPageModule) },
  {
    path: 'edit-profile',
    loadChildren: () =>
      import('../account/edit-profile/edit-profile.module').then((m) => m.EditProfilePageModule),
  },
  {
    path: 'post-detail-view',
    loadChildren: () =>
      import('../feed/post-detail-view/post-detail-view.module').then((m) => m.PostDetailViewPageModule),
  },
  {
    path: 'detailview',
    loadChildren: () => import('../news/detailview/detailview.module').then((m) => m.DetailviewPageModule),
  },
  {
    path: 'createpost',
    loadChildren: () => import('../feed/createpost/createpost.module').then((m) => m.CreatepostPageModule),
  },
  {
    path: 'comments',
    loadChildren: () => import('../comments/comments/comments.module').then((m) => m.CommentsPageModule),
  },
  {
    path: 'replycomment',
    loadChildren: () =>
      import('../comments/replycomment/replycomment.module').then((m) => m.ReplycommentPageModule),
  },
  {
    path: 'refer',
    loadChildren: () => import('../rewards/refer/refer.module').then((m) => m.ReferPageModule),
  },
  {
    path: 'withdraw',
    loadChildren: () => import('../rewards/withdraw/withdraw.module').then((m) => m.WithdrawPageModule),
  },
  {
    path: 'accounts',
    loadChildren: () => import('../rewards/accounts/accounts.module').then((m) => m.AccountsPageModule),
  },
  {
    path: 'offers',
    // The paths are all different literals, so the order of the entries does not decide which one
    // matches.
    loadChildren: () => import('../rewards/offers/offers.module').then((m) => m.OffersPageModule),
  },
];
