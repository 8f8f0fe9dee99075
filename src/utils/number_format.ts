/**
 * The two forms in which the income screens write amounts.
 */

/**
 * Two digits after the point, rounded to the nearest from the number's exact value, a half away
 * from zero: 0.125 gives 0.13 and -0.125 gives -0.13, while 1.005 (just below, as a binary
 * double) gives 1.00. A locale formatter or Math.round on the scaled value would get these wrong.
 */
export function twoDecimalForm(value: number): string {
  return value.toFixed(2);
}

/**
 * The shortest decimal text that reads back as the same number, with at least one digit after
 * the point: 3 gives 3.0, 12.5 stays 12.5; below 1e-6 and from 1e21 on the exponent form
 * stands as it is (1e-7).
 */
export function plainForm(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !text.includes("e") ? `${text}.0` : text;
}
