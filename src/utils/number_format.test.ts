/*
 * Checks both amount forms on one table, so each number shows side by side how rounding to two
 * digits and the shortest text differ, up to the values where exponents appear.
 */
import { describe, expect, it } from "vitest";
import { plainForm, twoDecimalForm } from "./number_format";

describe("amount forms", () => {
  it.each([
    [12.5, "12.50", "12.5"],
    [0, "0.00", "0.0"],
    [3, "3.00", "3.0"],
    [0.125, "0.13", "0.125"],
    [-0.125, "-0.13", "-0.125"],
    // 1.005 is stored just below itself; rounding the exact value gives 1.00.
    [1.005, "1.00", "1.005"],
    [2.675, "2.67", "2.675"],
    [4.25, "4.25", "4.25"],
    [0.1, "0.10", "0.1"],
    [1234567.891, "1234567.89", "1234567.891"],
    [0.000001, "0.00", "0.000001"],
    [1e-7, "0.00", "1e-7"],
    [1e21, "1e+21", "1e+21"],
  ])("%d: two-decimal %s, plain %s", (value, twoDecimal, plain) => {
    expect(twoDecimalForm(value)).toBe(twoDecimal);
    // Whole numbers gain ".0" here, except 1e21, whose text already has an exponent.
    expect(plainForm(value)).toBe(plain);
  });
});
