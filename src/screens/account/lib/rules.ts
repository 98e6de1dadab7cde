/** Field rules of the account forms, with their error texts. */

/** Exactly 11 digits: "1", then one of 3, 4, 5, 7, 8, then nine digits. */
export const MOBILE_PATTERN = '1[34578][0-9]{9}';
/** 6 to 12 characters, none of them blank. */
export const PASSWORD_PATTERN = '[^\\s]{6,12}';
/** Digits only. */
export const CODE_PATTERN = '[0-9]+';

const whole = (pattern: string): RegExp => new RegExp(`^(?:${pattern})$`);

const MOBILE = whole(MOBILE_PATTERN);
const PASSWORD = whole(PASSWORD_PATTERN);
const CODE = whole(CODE_PATTERN);
/**
 * Word groups joined by "-" or ".", the at sign, letter-or-digit groups joined by "." or "-",
 * then "." and a last group of letters or digits.
 */
const EMAIL = /^[A-Za-z0-9_]+(?:[-.][A-Za-z0-9_]+)*@[A-Za-z0-9]+(?:[.-][A-Za-z0-9]+)*\.[A-Za-z0-9]+$/;

export const isMobile = (value: string): boolean => MOBILE.test(value);
export const isPassword = (value: string): boolean => PASSWORD.test(value);
export const isPhoneCode = (value: string): boolean => CODE.test(value);
export const isEmail = (value: string): boolean => EMAIL.test(value);

export interface FieldRule {
  /** Whether the value keeps the rule (empty breaks every rule: all fields are required). */
  test(value: string): boolean;
  error: string;
}

/** The rules of the login, registration and recovery forms, by field name. */
export const FIELD_RULES: Readonly<Record<string, FieldRule>> = {
  account: { test: isMobile, error: '请输入正确的手机号码！' },
  password: { test: isPassword, error: '请输入6-12位密码' },
  phoneCode: { test: isPhoneCode, error: '请输入正确的验证码' },
};

/**
 * The picture shown on the profile, as the server wants it back: the tail of its address
 * from the "/" just before "memberpic"; empty for the default picture.
 */
export function userpicOf(shown: string | null | undefined): string {
  if (!shown) return '';
  const at = shown.indexOf('memberpic');
  if (at < 0) return '';
  const slash = shown.lastIndexOf('/', at);
  return slash < 0 ? '' : shown.slice(slash);
}
