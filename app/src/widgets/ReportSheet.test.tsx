import { describe, expect, it } from 'vitest';
import { askAndReport } from './ReportSheet';

describe('the menu report', () => {
  it.each([
    ['written: the confirmation', true, 2, []],
    ['refused: the failure toast, no confirmation', false, 1, ['failedsending']],
    ['dismissed: nothing filed', undefined, 1, []],
  ] as const)('%s', async (_what, written, sheets, toasts) => {
    const shown: unknown[] = [];
    const filed: string[] = [];
    const toasted: string[] = [];
    await askAndReport(
      {
        // The first sheet is answered with a description, unless the user dismisses it.
        showSheet: <T,>(build: (close: (r?: T) => void) => unknown) => {
          shown.push(build(() => {}));
          return Promise.resolve(
            (shown.length === 1 && written !== undefined ? 'spam' : undefined) as T,
          );
        },
      },
      {
        dark: false,
        t: (k) => k,
        toast: (text) => toasted.push(text),
        report: async (d) => {
          filed.push(d);
          return written === true;
        },
      },
    );
    expect([shown.length, filed, toasted]).toEqual([
      sheets,
      written === undefined ? [] : ['spam'],
      toasts,
    ]);
  });
});
