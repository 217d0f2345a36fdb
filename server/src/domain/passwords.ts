// The rules a new password must follow, checked on the server whatever the
// app checked: a login password is 6 to 12 digits or letters, a pay password
// exactly six digits (kept as typed: "012345" is not "12345"). Both are sent
// twice (the entry and its confirmation), which must be the same text.
import { refuse, Code } from './refusal.js';

export const passwordTexts = {
  loginRule: '登录密码须为6-12位数字或字母',
  payRule: '支付密码须为6位数字',
  differ: '两次输入的密码不一致',
} as const;

const LOGIN_PASSWORD = /^[0-9A-Za-z]{6,12}$/;
const PAY_PASSWORD = /^[0-9]{6}$/;

/** Refuses a new login password that breaks the rule, or whose confirmation differs. */
export function checkLoginPassword(passwd: string, confirm: string): void {
  if (!LOGIN_PASSWORD.test(passwd)) refuse(passwordTexts.loginRule, Code.invalid);
  if (confirm !== passwd) refuse(passwordTexts.differ, Code.invalid);
}

/** Refuses a new pay password that is not six digits, or whose repetition differs. */
export function checkPayPassword(paypwd: string, again: string): void {
  if (!PAY_PASSWORD.test(paypwd)) refuse(passwordTexts.payRule, Code.invalid);
  if (again !== paypwd) refuse(passwordTexts.differ, Code.invalid);
}
