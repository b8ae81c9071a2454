// Writes the flag pictures of the country table from the flag-icons package into assets/country/, under
// the exact file names the table gives, light for a first visit: the vector drawing without the blanks
// between its tags, and where that is still over MAX_BYTES (coats of arms), a small raster of it at the
// size the pickers show it (64 x 48 CSS pixels, drawn at 3 device pixels each) inside an SVG of the same
// name. The files are committed; run after a change of the table or of flag-icons: npm run flags
import { mkdirSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import sharp from 'sharp';
import { COUNTRIES } from '../src/region/countries.ts';

/**
 * 10240 bytes, measured as UTF-8 bytes and not as string length. The same limit decides when a
 * drawing becomes a raster and when the run fails. The comparison is strict, so a file of exactly
 * 10240 bytes still passes.
 */
const MAX_BYTES = 10 * 1024;
/**
 * 192 x 144 has the same 4:3 shape as the source drawings and as the 640 x 480 viewBox in
 * rastered(). Both the resize there and the image element stretch without regard to proportions,
 * so a size of another shape would distort the flags.
 */
const RASTER = { width: 192, height: 144 };

/**
 * Maps a country's name to the base name of its flag-icons file. The lookup is by exact key, so a
 * key has to repeat the table's Name letter for letter, whatever its spelling; a renamed country
 * without a matching key stops the run. A key that no country uses does nothing, since the loop
 * below walks COUNTRIES and not this map.
 */
const ISO: Record<string, string> = {
  Afghanistan: 'af',
  Albania: 'al',
  Algeria: 'dz',
  'American Samoa': 'as',
  Andorra: 'ad',
  Angola: 'ao',
  Anguilla: 'ai',
  'Antigua and Barbuda': 'ag',
  Argentina: 'ar',
  Armenia: 'am',
  Aruba: 'aw',
  Australia: 'au',
  Austria: 'at',
  Azerbaijan: 'az',
  Bahamas: 'bs',
  Bahrain: 'bh',
  Bangladesh: 'bd',
  Barbados: 'bb',
  Belarus: 'by',
  Belgium: 'be',
  Belize: 'bz',
  Benin: 'bj',
  Bermuda: 'bm',
  Bhutan: 'bt',
  Bolivia: 'bo',
  'Bosnia and Herzegovina': 'ba',
  Botswana: 'bw',
  Brazil: 'br',
  'British Indian Ocean Territory': 'io',
  Brunei: 'bn',
  Bulgaria: 'bg',
  'Burkina Faso': 'bf',
  Burundi: 'bi',
  Cambodia: 'kh',
  Cameroon: 'cm',
  Canada: 'ca',
  'Cape Verde': 'cv',
  'Cayman Islands': 'ky',
  'Central African Republic': 'cf',
  Chad: 'td',
  Chile: 'cl',
  China: 'cn',
  'Christmas Island': 'cx',
  'Cocos Island': 'cc',
  Colombia: 'co',
  Comoros: 'km',
  'Cook Islands': 'ck',
  'Costa Rica': 'cr',
  Croatia: 'hr',
  Cuba: 'cu',
  Curacao: 'cw',
  Cyprus: 'cy',
  'Czech Republic': 'cz',
  Denmark: 'dk',
  Djibouti: 'dj',
  Dominica: 'dm',
  'Dominican Republic': 'do',
  'East Timor': 'tl',
  Ecuador: 'ec',
  Egypt: 'eg',
  'El Salvador': 'sv',
  'Equatorial Guinea': 'gq',
  Eritrea: 'er',
  Estonia: 'ee',
  Ethiopia: 'et',
  'Falkland Islands': 'fk',
  'Faroe Islands': 'fo',
  Fiji: 'fj',
  Finland: 'fi',
  France: 'fr',
  'French Polynesia': 'pf',
  Gabon: 'ga',
  Gambia: 'gm',
  Georgia: 'ge',
  Germany: 'de',
  Ghana: 'gh',
  Gibraltar: 'gi',
  Greece: 'gr',
  Greenland: 'gl',
  Grenada: 'gd',
  Guam: 'gu',
  Guatemala: 'gt',
  Guernsey: 'gg',
  Guinea: 'gn',
  Guyana: 'gy',
  Haiti: 'ht',
  Honduras: 'hn',
  'Hong Kong': 'hk',
  Hungary: 'hu',
  Iceland: 'is',
  India: 'in',
  Indonesia: 'id',
  Iran: 'ir',
  Iraq: 'iq',
  Ireland: 'ie',
  'Isle of Man': 'im',
  Israel: 'il',
  Italy: 'it',
  Jamaica: 'jm',
  Japan: 'jp',
  'Ivory Coast': 'ci',
  Jordan: 'jo',
  Kazakhstan: 'kz',
  Kenya: 'ke',
  Kiribati: 'ki',
  Kosovo: 'xk',
  Kuwait: 'kw',
  Kyrgyzstan: 'kg',
  Laos: 'la',
  Latvia: 'lv',
  Lebanon: 'lb',
  Lesotho: 'ls',
  Liberia: 'lr',
  Libya: 'ly',
  Liechtenstein: 'li',
  Lithuania: 'lt',
  Luxembourg: 'lu',
  Macao: 'mo',
  Macedonia: 'mk',
  Madagascar: 'mg',
  Malawi: 'mw',
  Malaysia: 'my',
  Maldives: 'mv',
  Mali: 'ml',
  Malta: 'mt',
  'Marshall Islands': 'mh',
  Mauritania: 'mr',
  Mauritius: 'mu',
  Mexico: 'mx',
  Micronesia: 'fm',
  Moldova: 'md',
  Monaco: 'mc',
  Mongolia: 'mn',
  Montenegro: 'me',
  Montserrat: 'ms',
  Morocco: 'ma',
  Mozambique: 'mz',
  Myanmar: 'mm',
  Namibia: 'na',
  Nauru: 'nr',
  Nepal: 'np',
  Netherlands: 'nl',
  'New Zealand': 'nz',
  Nicaragua: 'ni',
  Niger: 'ne',
  Nigeria: 'ng',
  Niue: 'nu',
  'North Korea': 'kp',
  'Northern Mariana': 'mp',
  Norway: 'no',
  Oman: 'om',
  Pakistan: 'pk',
  Palau: 'pw',
  Palestine: 'ps',
  Panama: 'pa',
  'Papua New Guinea': 'pg',
  Paraguay: 'py',
  Peru: 'pe',
  Philippines: 'ph',
  Pitcairn: 'pn',
  Poland: 'pl',
  Portugal: 'pt',
  'Puerto Rico': 'pr',
  Qatar: 'qa',
  'Republic of Congo': 'cg',
  Romania: 'ro',
  Russia: 'ru',
  Rwanda: 'rw',
  'Saint Kitts and Nevis': 'kn',
  'Saint Lucia': 'lc',
  Samoa: 'ws',
  'San Marino': 'sm',
  'Sao Tome and Principe': 'st',
  'Saudi Arabia': 'sa',
  Senegal: 'sn',
  Serbia: 'rs',
  Seychelles: 'sc',
  'Sierra Leone': 'sl',
  Singapore: 'sg',
  Slovakia: 'sk',
  Slovenia: 'si',
  'Solomon Islands': 'sb',
  Somalia: 'so',
  'South Africa': 'za',
  'South Korea': 'kr',
  Spain: 'es',
  'Sri Lanka': 'lk',
  Sudan: 'sd',
  Suriname: 'sr',
  Swaziland: 'sz',
  Sweden: 'se',
  Switzerland: 'ch',
  Syria: 'sy',
  Taiwa: 'tw',
  Tajikistan: 'tj',
  Tanzania: 'tz',
  Thailand: 'th',
  Togo: 'tg',
  Tokelau: 'tk',
  Tonga: 'to',
  'Trinidad and Tobago': 'tt',
  Tunisia: 'tn',
  Turkey: 'tr',
  Turkmenistan: 'tm',
  Tuvalu: 'tv',
  Uganda: 'ug',
  Ukraine: 'ua',
  'United Arab Emirates': 'ae',
  'United Kingdom': 'gb',
  'United States': 'us',
  Uruguay: 'uy',
  Uzbekistan: 'uz',
  Vanuatu: 'vu',
  Vatican: 'va',
  Venezuela: 've',
  Vietnam: 'vn',
  Yemen: 'ye',
  Zambia: 'zm',
  Zimbabwe: 'zw',
};

/** The drawing without the blanks between tags and the line breaks inside them. */
function minified(svg: string): string {
  // Comments go first, so that the blanks on both sides of one join into a single run that the
  // next step can remove: `<g> <!-- x --> <path/>` ends as `<g><path/>`. A line break inside a tag
  // becomes one space rather than nothing, because it may be all that separates two attributes.
  return svg
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/>\s+</g, '><')
    .replace(/\s*\n\s*/g, ' ')
    .trim();
}

/** A raster of the drawing (WebP) in an SVG of the drawing's proportions, as fine as MAX_BYTES allows. */
async function rastered(svg: string): Promise<string> {
  let wrapped = '';
  // Goes from the finest quality down and stops at the first result that fits. If even 35 is too
  // big, that last result is returned anyway, and the caller's own size check stops the run.
  for (const quality of [80, 65, 50, 35]) {
    // 288 dpi is four times sharp's default of 72, so the vector is drawn large and then scaled
    // down, which keeps fine details cleaner. The fit 'fill' gives exactly the asked width and
    // height, with no cropping or padding.
    const picture = await sharp(Buffer.from(svg), { density: 288 })
      .resize(RASTER.width, RASTER.height, { fit: 'fill' })
      .webp({ quality })
      .toBuffer();
    wrapped =
      `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 640 480">` +
      `<image width="640" height="480" preserveAspectRatio="none" href="data:image/webp;base64,${picture.toString('base64')}"/></svg>`;
    // The wrapped text is measured, not the picture: base64 turns 3 bytes into 4 characters, so a
    // WebP has to stay near 7.5 kB for the SVG to fit into 10 kB.
    if (Buffer.byteLength(wrapped) <= MAX_BYTES) break;
  }
  return wrapped;
}

/**
 * Taken from the script's own folder, so the run does not depend on the current directory.
 */
const root = resolve(import.meta.dirname, '..');
const source = join(root, 'node_modules', 'flag-icons', 'flags', '4x3');
mkdirSync(join(root, 'assets', 'country'), { recursive: true });
let written = 0;
let rasters = 0;
let bytes = 0;
for (const country of COUNTRIES) {
  const iso = ISO[country.Name];
  // Stops at the first gap instead of skipping it. Flags written before that point stay on disk,
  // and a later run overwrites them.
  if (!iso) throw new Error(`no flag for ${country.Name}`);
  const from = join(source, `${iso}.svg`);
  if (!existsSync(from)) throw new Error(`flag-icons has no ${iso}.svg (${country.Name})`);
  // Minified before it is measured, so a drawing that is over the limit only because of comments
  // and blanks stays a vector.
  let svg = minified(readFileSync(from, 'utf8'));
  if (Buffer.byteLength(svg) > MAX_BYTES) {
    svg = await rastered(svg);
    rasters++;
  }
  // Can only be true after rastered() has run out of qualities; a drawing left as a vector has
  // already passed the same test.
  if (Buffer.byteLength(svg) > MAX_BYTES) throw new Error(`${country.img} is still over ${MAX_BYTES} bytes`);
  // The table's img is a path relative to the project root, and is used as it stands.
  // writeFileSync makes no folders, so it relies on assets/country/ created above.
  writeFileSync(join(root, country.img), svg);
  bytes += Buffer.byteLength(svg);
  written++;
}
console.log(
  `wrote ${written} flags into assets/country/ (${rasters} as rasters), ${(bytes / 1024).toFixed(0)} kB in all`,
);
