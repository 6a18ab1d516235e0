import { isValidElement } from 'react';
import { describe, expect, it } from 'vitest';
import { askAndReport } from './ReportSheet';

describe('the menu report', () => {
  it.each([
    ['written: the confirmation', true, [{ text: 'reportsuccess', failed: false }]],
    ['refused: the failure', false, [{ text: 'reportfailed', failed: true }]],
    ['dismissed: nothing filed', undefined, []],
  ] as const)('%s', async (_what, written, after) => {
    const sheets: unknown[] = [];
    const filed: string[] = [];
    await askAndReport(
      {
        // The first sheet is answered with a description, unless the user dismisses it.
        showSheet: <T,>(build: (close: (r?: T) => void) => unknown) => {
          // The sheet is built but not rendered, so the props of the returned element are what the
          // test can compare.
          const sheet = build(() => {});
          sheets.push(isValidElement(sheet) ? sheet.props : sheet);
          const answer = sheets.length === 1 && written !== undefined ? 'spam' : undefined;
          return Promise.resolve(answer as T);
        },
      },
      {
        dark: false,
        t: (k) => k,
        report: async (d) => {
          filed.push(d);
          return written === true;
        },
      },
    );
    expect(filed).toEqual(written === undefined ? [] : ['spam']);
    // The first entry is the report sheet itself; what follows must be one confirmation, or
    // nothing after a dismissal.
    expect(sheets.slice(1)).toEqual(after.map((a) => expect.objectContaining(a)));
  });
});
