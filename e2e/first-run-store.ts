// The settings store of a device whose first run is done, shared by the end-to-end tests and the
// browser benchmarks; kept apart from the harness so that it loads nothing of the server.

/** The local calendar day `daysBack` days before today, as YYYY-MM-DD. */
export function localDay(daysBack: number): string {
  const d = new Date();
  d.setDate(d.getDate() - daysBack);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * What the first run leaves in the settings store (country and news language picked, signed out, the
 * daily awards last granted two days back, so each is due): with it the app opens straight on the news tab.
 */
export function firstRunDone(): Record<string, string> {
  return {
    register: 'true',
    country: 'india',
    countryname: 'India',
    language: 'english',
    language_code: 'eng',
    applanguage_name: 'english',
    todays_earning: localDay(2),
    share_earning: localDay(2),
    post_earning: localDay(2),
  };
}
