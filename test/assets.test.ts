/*
 * Holds the packaged files under assets to fixed rules by reading them straight from disk. The
 * English table is the reference: its own size and blanks are pinned first, then every other table
 * is compared with it key by key. Flags are checked against the country rows and for size and SVG
 * form, and the version file against one exact value.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { COUNTRIES } from '../src/region/countries.ts';

const root = resolve(import.meta.dirname, '..');
const i18n = join(root, 'assets', 'i18n');
/**
 * Read while the file loads, so a missing or invalid English table stops the run before any test
 * is registered.
 */
const english = JSON.parse(readFileSync(join(i18n, 'eng.json'), 'utf8')) as Record<string, string>;

const CODES = (
  'afr alb amh ara arm aze bas bel ben bul cat chi cro cze dan dut eng est fin fre gal geo ger gre guj heb hin ' +
  'hun ice ind iri ita jap kan khm kor lit mac mal mla mlt nor ori per pol por pun rom rus ser sin slo spa swa ' +
  'swe tam tel tha tur ukr uzb yid'
).split(' ');
const SHARED = ['lat', 'urdu', 'vie', 'wel'];

describe('the packaged translation tables', () => {
  it('are exactly the 62 tables and the four files of the shared table', () => {
    const files = readdirSync(i18n)
      .filter((f) => f.endsWith('.json'))
      .map((f) => f.slice(0, -5))
      .sort();
    // Both lists are sorted because deepEqual compares order too; 62 codes and 4 shared ones make
    // 66 files, and an extra file fails like a missing one.
    assert.deepEqual(files, [...CODES, ...SHARED].sort());
  });

  it('hold the English table with its leading and trailing blanks', () => {
    assert.equal(Object.keys(english).length, 194);
    assert.equal(english.share_msg1, 'Dear friends , I earned ');
    assert.equal(english.share_msg2, ' from Vantu News for reading News. Join and earn lot of money.');
    assert.equal(
      english.join_vantu_1,
      ' rupees. Install the app, Share and  Refer Vantu news app to your friends to win ₹',
    );
    assert.equal(english['50_coins_per_referral'], '50 coins per referral');
    const blanks = Object.keys(english).filter((k) => english[k] !== english[k].trim());
    assert.deepEqual(blanks.sort(), [
      'gold_share_content',
      'join_vantu',
      'join_vantu_1',
      'join_vantu_2',
      'share_msg1',
      'share_msg2',
      'use_invitation',
    ]);
  });

  // English is left out because, compared with itself, all 194 texts would count as untranslated.
  for (const code of [...CODES.filter((c) => c !== 'eng'), ...SHARED]) {
    it(`${code}: translates every key of the English table and keeps its blanks`, () => {
      const text = readFileSync(join(i18n, `${code}.json`), 'utf8');
      const table = JSON.parse(text) as Record<string, unknown>; // throws on invalid JSON
      assert.deepEqual(
        Object.keys(table).filter((k) => !(k in english)),
        [],
        'keys the English table lacks',
      );
      assert.deepEqual(
        Object.keys(english).filter((k) => !(k in table)),
        [],
        'missing keys',
      );
      for (const [key, value] of Object.entries(table)) {
        assert.ok(typeof value === 'string' && value.trim() !== '', `${key} is empty`);
        // Only the presence of a blank is compared, not how many: share_msg2 starts with one, so
        // its translation must too.
        assert.equal(value.startsWith(' '), english[key].startsWith(' '), `${key}: leading blank`);
        assert.equal(value.endsWith(' '), english[key].endsWith(' '), `${key}: trailing blank`);
        assert.ok(!value.includes('\n'), `${key} is one line`);
      }
      // Up to nine texts may equal the English; the tenth fails the table.
      const same = Object.keys(english).filter((k) => table[k] === english[k]);
      assert.ok(same.length < 10, `${same.length} texts are left in English: ${same.join(', ')}`);
    });
  }

  it('give lat, urdu, vie and wel one and the same table', () => {
    // Compares raw text, so even a different key order or indentation fails.
    const [first, ...rest] = SHARED.map((code) => readFileSync(join(i18n, `${code}.json`), 'utf8'));
    for (const other of rest) assert.equal(other, first);
  });
});

describe('the packaged flags and pictures', () => {
  it('have a flag file under the exact name of every country row', () => {
    const missing = COUNTRIES.filter((c) => !existsSync(join(root, c.img))).map((c) => c.img);
    assert.deepEqual(missing, []);
    // The count notices a surplus file, which the list of missing flags cannot show.
    assert.equal(readdirSync(join(root, 'assets', 'country')).length, 219);
  });

  it('keep each flag under 10 kB, a picture an SVG viewer draws', () => {
    const flags = readdirSync(join(root, 'assets', 'country'));
    // The limit is 10240 bytes, and a file of exactly that size passes.
    const heavy = flags.filter((name) => statSync(join(root, 'assets', 'country', name)).size > 10 * 1024);
    assert.deepEqual(heavy, []);
    for (const name of flags) {
      const svg = readFileSync(join(root, 'assets', 'country', name), 'utf8');
      assert.match(svg, /^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"[^>]* viewBox="0 0 640 480"/, name);
      // Even a line break after the closing tag fails here.
      assert.ok(svg.endsWith('</svg>'), name);
    }
  });

  it('ship the version 0.3.1', () => {
    // PushService sends this version to the server; any further key in the file fails the
    // comparison.
    assert.deepEqual(JSON.parse(readFileSync(join(root, 'assets', 'version.json'), 'utf8')), {
      version: '0.3.1',
    });
  });
});
