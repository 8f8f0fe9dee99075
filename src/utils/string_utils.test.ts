/*
 * Checks the two account-form validations with texts at and just past their limits. The rejected
 * rows cover wrong lengths, stray spaces and line ends, and characters from outside ASCII.
 */
import { describe, expect, it } from "vitest";
import { StringUtils } from "./string_utils";

describe("StringUtils.isValidPhoneNumber", () => {
  it.each([
    ["13812345678", true],
    ["19912345678", true],
    ["12812345678", false],
    ["10812345678", false],
    ["23812345678", false],
    ["1381234567", false],
    ["138123456789", false],
    ["", false],
    ["1381234567a", false],
    [" 13812345678", false],
    ["13812345678\n", false],
    // Full-width and Arabic-Indic digits look like digits but are not ASCII.
    ["１３８１２３４５６７８", false],
    ["13٨12345678", false],
  ])("%j -> %s", (text, valid) => {
    expect(StringUtils.isValidPhoneNumber(text)).toBe(valid);
  });
});

describe("StringUtils.isValidPassCode", () => {
  it.each([
    ["abc", true],
    ["Ab3d", true],
    ["12345678", true],
    ["ABCDEFGH", true],
    ["ab", false],
    ["abcdefghi", false],
    ["", false],
    ["ab c", false],
    ["ab-c", false],
    ["ab_c", false],
    ["口令abc", false],
    ["ｱbc", false],
    ["abc\n", false],
  ])("%j -> %s", (text, valid) => {
    // Three and eight characters pass, two and nine fail. The row ending in a line break holds the
    // pattern to the very end of the text.
    expect(StringUtils.isValidPassCode(text)).toBe(valid);
  });
});
