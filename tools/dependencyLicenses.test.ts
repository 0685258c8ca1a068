/*
 * Holds the licence JSON on disk to what the generator makes of the installed packages, so a
 * changed dependency fails here until the JSON is written again.
 */
import { readFileSync } from 'node:fs';

import { LICENSES_JSON, dependencyLicenses, licensesDocument } from './dependencyLicenses';

describe('the dependency licences', () => {
  it('are current: run `node --import tsx tools/dependencyLicenses.ts` after a dependency changes', () => {
    expect(readFileSync(LICENSES_JSON, 'utf8')).toBe(licensesDocument());
  });

  it('name a licence for every dependency, with its text where the package ships one', () => {
    const licenses = dependencyLicenses();
    expect(licenses.map((entry) => entry.name)).toContain('react-native-google-mobile-ads');
    // `UNKNOWN` stands in when a manifest's `license` field is not a string.
    for (const entry of licenses) expect(entry.license).not.toBe('UNKNOWN');
    expect(licenses.find((entry) => entry.name === 'react')?.text).toMatch(/MIT License/);
  });
});
