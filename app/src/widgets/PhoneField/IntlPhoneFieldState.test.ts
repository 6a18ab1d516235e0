/*
 * Checks the country data behind the phone field and the state object that holds the chosen
 * country. The first block pins the table's order, its row and code counts, its dial codes and the
 * name search. The second drives a state through opening the picker, searching, choosing and
 * typing, with a spy in place of the owner's callback.
 */
import { describe, expect, it, vi } from 'vitest';
import { countryTable, searchCountries } from './countryTable';
import { flagUrl } from './flags';
import { IntlPhoneFieldState } from './IntlPhoneFieldState';

describe('country table', () => {
  it('has every row once in list order, each code with a flag', () => {
    expect(countryTable).toHaveLength(314);
    const codes = new Set(countryTable.map((c) => c.code));
    // 314 rows share 246 codes because Brazil has 67 rows and the Dominican Republic 3: 246 + 66 +
    // 2 = 314, so any other code has a single row.
    expect(codes.size).toBe(246);
    for (const code of codes) expect(flagUrl(code), code).toBeTruthy();
    const names = countryTable.map((c) => c.name);
    expect(names.slice(0, 2)).toEqual(['Afghanistan', 'Åland Islands']);
    expect(names.at(-1)).toBe('Zimbabwe');
    // A distance of 68 leaves 67 rows in between, the number of Brazil rows expected below.
    expect(names.indexOf('Bouvet Island') + 68).toBe(
      names.indexOf('British Indian Ocean Territory'),
    );
    expect(names.indexOf('Reunion')).toBe(names.indexOf('Rwanda') + 1);
    expect(names.indexOf('Eswatini')).toBe(names.indexOf('Svalbard and Jan Mayen') + 1);
  });

  it.each([
    ['US', ['1']],
    ['CA', ['1']],
    ['RU', ['7']],
    ['KZ', ['7']],
    ['PR', ['1939']],
    ['DO', ['1849', '1809', '1829']],
    ['JM', ['1876']],
    ['VA', ['379']],
    ['XK', ['383']],
    ['AN', ['599']],
    ['OM', ['968']],
  ])('%s has the dial codes %j', (code, dials) => {
    expect(countryTable.filter((c) => c.code === code).map((c) => c.dial_code)).toEqual(dials);
  });

  it('gives Brazil one row per area code, ascending', () => {
    const brazil = countryTable.filter((c) => c.code === 'BR');
    expect(brazil).toHaveLength(67);
    // Drops the leading 55, so '5511' compares as 11.
    const areas = brazil.map((c) => Number(c.dial_code.slice(2)));
    // Sorts a copy, as sort works in place and would otherwise compare the array with itself.
    expect(areas).toEqual([...areas].sort((a, b) => a - b));
    expect(brazil[0]).toEqual({ name: 'Brazil (São Paulo)', code: 'BR', dial_code: '5511' });
    expect(brazil.find((c) => c.dial_code === '5528')?.name).toBe('Brazil (DEspírito Santo)');
  });

  it.each([
    ['bra', [...Array(67).fill('BR'), 'GI']],
    ['BRA', [...Array(67).fill('BR'), 'GI']],
    ['korea', ['KP', 'KR']],
    ['968', []],
    ['om', undefined],
  ])('searching %j finds the names that contain it', (text, codes) => {
    // '968' finds nothing although it is Oman's dial code, since the search looks at names. 'om'
    // occurs in many names, so that case just asks for Oman among them.
    const found = searchCountries(text).map((c) => c.code);
    if (codes) expect(found).toEqual(codes);
    else expect(found).toContain('OM');
  });
});

describe('IntlPhoneFieldState', () => {
  it.each([
    ['BR', 'BR', '+5511'],
    ['DO', 'DO', '+1849'],
    ['ZZ', 'AF', '+93'],
    [null, 'AF', '+93'],
  ])('starts on %s as %s %s', (initial, isoCode, dialCode) => {
    // A code with several rows starts on its first one; an unknown or null code falls back to the
    // table's first row.
    expect(new IntlPhoneFieldState(initial, () => {}).phoneNumber).toEqual({ isoCode, dialCode });
  });

  it('reports the country only when the text changes, and keeps it when the picker is dismissed', () => {
    const reported = vi.fn();
    const s = new IntlPhoneFieldState('OM', reported);
    s.openPicker();
    s.search('vietnam');
    expect(s.filteredCountries.map((c) => c.code)).toEqual(['VN']);
    s.choose(s.filteredCountries[0]);
    expect(reported).not.toHaveBeenCalled();
    s.textChanged();
    expect(reported).toHaveBeenLastCalledWith({ isoCode: 'VN', dialCode: '+84' });
    s.openPicker(); // dismissed without a choice
    expect(s.filteredCountries).toHaveLength(314);
    s.textChanged();
    expect(reported).toHaveBeenLastCalledWith({ isoCode: 'VN', dialCode: '+84' });
  });
});
