import { provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter, withDisabledInitialNavigation, withPreloading } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonic } from './shell/ionic';
import { RouteReuseStrategy } from '@angular/router';
import { provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  arrowBack,
  close,
  copyOutline,
  logoFacebook,
  logoWhatsapp,
  logoX,
  newspaper,
  send,
  settings,
} from 'ionicons/icons';
import { provideBrowserPlatform } from './platform/providers';
import { runsNatively } from './platform/runtime';
import { FALLBACK_LANGUAGE, PackagedTableLoader } from './region/catalogue';
import { AppRoot } from './shell/app-root';
import { routes } from './shell/app.routes';
import { firebaseMessaging, providePlatformEndpoints } from './shell/config';
import { PreloadAfterFirstScreen } from './shell/first-screen';
import { provideNavigationRenders } from './shell/navigation-renders';
import { startServiceWorker } from './shell/service-worker';

addIcons({ arrowBack, close, copyOutline, logoFacebook, logoWhatsapp, logoX, newspaper, send, settings });

// In the native shell the phone's plugins serve; they are loaded only there, so a browser never fetches them.
const native = runsNatively();
const platform = native
  ? import('./platform/native/providers').then((m) =>
      m.provideNativePlatform({ firebaseMessaging: firebaseMessaging() }),
    )
  : Promise.resolve(provideBrowserPlatform());

platform
  .then((platformProviders) =>
    bootstrapApplication(AppRoot, {
      providers: [
        // No zone.js: screens are drawn on their own events and on the render requests of ViewUpdates.
        provideZonelessChangeDetection(),
        provideIonic({ mode: 'md' }),
        { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
        // The root screen chooses the first route itself (first run or tabs).
        provideRouter(routes, withPreloading(PreloadAfterFirstScreen), withDisabledInitialNavigation()),
        provideNavigationRenders(),
        provideTranslateService({
          fallbackLang: FALLBACK_LANGUAGE,
          loader: provideTranslateLoader(PackagedTableLoader),
        }),
        ...platformProviders,
        ...providePlatformEndpoints(),
      ],
    }),
  )
  .then((app) => startServiceWorker(app, native))
  .catch((error) => console.error(error));
