/**
 * The written forms under which a number may stand in an address book, so that contacts can be
 * matched by equality. `dialCode` includes its "+" ("+968"); `number` is the national number.
 * Always 14 entries, duplicates kept, in a fixed order.
 */
export function phoneNumberVariantsList(dialCode: string, number: string): string[] {
  if (dialCode.length < 1) throw new Error('A dial code is needed to build number variants');
  const c = dialCode.slice(1);
  const n = number;
  return [
    `+${c}${n}`,
    `+${c}-${n}`,
    `${c}-${n}`,
    `${c}${n}`,
    `0${c}${n}`,
    `0${n}`,
    n,
    `+${n}`,
    `+${c}--${n}`,
    `00${n}`,
    `00${c}${n}`,
    `+${c}-0${n}`,
    `+${c}0${n}`,
    `${c}0${n}`,
  ];
}
