import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

// Ionic's Angular form wrappers extend its ValueAccessor, which the @ionic/angular/common barrel of the
// first bundle exports: one import of them anywhere keeps that module alive and, with it, @angular/forms
// in the first bundle. The app uses the pieces of src/forms/ionic/ instead.

const ROOT = process.cwd();
const IONIC = join(ROOT, 'node_modules/@ionic/angular');

/** The entry points of Ionic's Angular package whose module defines a wrapper on its ValueAccessor. */
function accessorEntryPoints(): string[] {
  const exports = JSON.parse(readFileSync(join(IONIC, 'package.json'), 'utf8')).exports as Record<
    string,
    unknown
  >;
  return Object.entries(exports)
    .filter(([, target]) => typeof target === 'string' && target.endsWith('.js'))
    .filter(([, target]) =>
      /\bextends ValueAccessor\b/.test(readFileSync(join(IONIC, target as string), 'utf8')),
    )
    .map(([name]) => `@ionic/angular${name.slice(1)}`);
}

interface Import {
  names: string;
  from: string;
}

/** The imports of a module that stay in the built code: type-only imports are erased. */
function importsOf(source: string): Import[] {
  const found: Import[] = [];
  for (const m of source.matchAll(/\bimport\s+(?!type\b)([^'";]*?)\s*from\s*['"]([^'"]+)['"]/g))
    found.push({ names: m[1], from: m[2] });
  for (const m of source.matchAll(/\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)|\bimport\s+['"]([^'"]+)['"]/g))
    found.push({ names: '', from: m[1] ?? m[2] });
  return found;
}

/** What a module imports that brings Ionic's ValueAccessor in, as "module" or "module: names". */
function accessorImports(source: string, entryPoints: readonly string[]): string[] {
  return importsOf(source)
    .filter(
      ({ names, from }) =>
        entryPoints.includes(from) ||
        // the whole barrel holds every wrapper
        from === '@ionic/angular' ||
        (from === '@ionic/angular/common' && /\b(ValueAccessor|setIonicClasses)\b/.test(names)),
    )
    .map(({ names, from }) => (names ? `${from}: ${names.replace(/\s+/g, ' ')}` : from));
}

/** The app's modules under a folder. */
function sourcesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourcesUnder(path);
    // specs never reach a bundle (and this one quotes the imports it looks for)
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.spec.ts') ? [path] : [];
  });
}

describe("Ionic's value-accessor wrappers", () => {
  const entryPoints = accessorEntryPoints();

  it('are found in the installed Ionic package', () => {
    expect(entryPoints).toEqual(
      expect.arrayContaining([
        '@ionic/angular/ion-input',
        '@ionic/angular/ion-textarea',
        '@ionic/angular/ion-searchbar',
        '@ionic/angular/ion-select',
        '@ionic/angular/ion-segment',
        '@ionic/angular/ion-checkbox',
        '@ionic/angular/ion-toggle',
      ]),
    );
    expect(entryPoints).not.toContain('@ionic/angular/ion-select-option');
    expect(entryPoints).not.toContain('@ionic/angular/ion-item');
  });

  it.each([
    ["import { IonInput } from '@ionic/angular/ion-input';", ['@ionic/angular/ion-input: { IonInput }']],
    [
      'import {\n  IonSelect,\n} from "@ionic/angular/ion-select"',
      ['@ionic/angular/ion-select: { IonSelect, }'],
    ],
    ["const { IonToggle } = await import('@ionic/angular/ion-toggle');", ['@ionic/angular/ion-toggle']],
    ["import { IonContent } from '@ionic/angular';", ['@ionic/angular: { IonContent }']],
    [
      "import { ValueAccessor, IonTabs } from '@ionic/angular/common';",
      ['@ionic/angular/common: { ValueAccessor, IonTabs }'],
    ],
    ["import { IonTabs } from '@ionic/angular/common';", []],
    ["import type { IonInput } from '@ionic/angular/ion-input';", []],
    ["import { IonItem } from '@ionic/angular/ion-item';", []],
    ["import { IonicInput } from '../../forms/ionic/input';", []],
  ])('are told apart in %j', (source, found) => {
    expect(accessorImports(source, entryPoints)).toEqual(found);
  });

  it('are imported nowhere in the app', () => {
    const offenders = sourcesUnder(join(ROOT, 'src')).flatMap((file) =>
      accessorImports(readFileSync(file, 'utf8'), entryPoints).map(
        (found) => `${relative(ROOT, file)}: ${found}`,
      ),
    );
    expect(offenders).toEqual([]);
  });
});
