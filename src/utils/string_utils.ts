/**
 * The validations of the account forms. Each looks at the whole text, and each accepts ASCII
 * only: "１３８…" in full-width digits is not a mobile number, nor is a letter of another script a
 * pass-code letter, however a regular expression's \d or \w might see them.
 */

const MOBILE_NUMBER = /^1[3-9][0-9]{9}$/;
const PASS_CODE = /^[A-Za-z0-9]{3,8}$/;

export const StringUtils = {
  /** A mainland-China mobile number: 1, a digit from 3 to 9, then nine digits. */
  isValidPhoneNumber(text: string): boolean {
    return MOBILE_NUMBER.test(text);
  },

  /** 3 to 8 ASCII letters (either case) or digits. */
  isValidPassCode(text: string): boolean {
    return PASS_CODE.test(text);
  },
};
