import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CapacitorConfig } from '@capacitor/cli';

// The CLI compiles this file to CommonJS and runs it from the project folder.
const root = __dirname;

/** The store id the app names itself by, as the build defines it (angular.json, BUILD_STORE_APP_ID). */
function storeAppId(): string {
  const angular = JSON.parse(readFileSync(join(root, 'angular.json'), 'utf8')) as {
    projects: { app: { architect: { build: { options: { define: Record<string, string> } } } } };
  };
  const defined = angular.projects.app.architect.build.options.define['BUILD_STORE_APP_ID'];
  return process.env.STORE_APP_ID || (JSON.parse(defined.replace(/^'|'$/g, '"')) as string);
}

/**
 * The native project is synced from www/, which only a build makes (`npm run android:sync` builds
 * first). On a clean checkout a page that says so stands in, so that syncing and opening the project
 * work before the first build; the build replaces it.
 */
function ensureWebDir(dir: string): void {
  if (existsSync(join(dir, 'index.html'))) return;
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><meta charset="utf-8"><title>Vantu News</title>' +
      '<p>The app has not been built yet: run <code>npm run android:sync</code>.</p>\n',
  );
}

ensureWebDir(join(root, 'www'));

// A back end reached over plain http (a machine on the local network, for trying the app out) needs the
// web view on http too, and Android's permission for unencrypted traffic; a real one is https.
const plainHttp = /^http:\/\//.test(process.env.API_BASE ?? '');

const config: CapacitorConfig = {
  appId: storeAppId(),
  appName: 'Vantu News',
  webDir: 'www',
  server: plainHttp ? { androidScheme: 'http', cleartext: true } : { androidScheme: 'https' },
  android: { allowMixedContent: false },
  plugins: {
    PushNotifications: { presentationOptions: ['alert', 'sound'] },
  },
};

export default config;
