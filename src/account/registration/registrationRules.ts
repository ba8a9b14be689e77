/**
 * Field rules of the registration form. The e-mail rule is matched from the start of the text only,
 * so an address followed by anything else still passes; the e-mail confirmation screen uses the same
 * rule.
 */

// Words of ASCII letters and digits separated by single white-space characters. Written without a
// nested optional quantifier, so a long invalid name is rejected in linear time instead of
// backtracking exponentially on every keystroke.
const NAME_PATTERN = /^[a-zA-Z0-9]+(?:\s[a-zA-Z0-9]+)*$/;
const USERNAME_PATTERN = /^[a-zA-Z0-9]+$/;
const EMAIL_PATTERN = /^[a-zA-Z0-9.a-zA-Z0-9.!#$%&'*+-/=?^_`{|}~]+@[a-zA-Z0-9]+\.[a-zA-Z]+/;

const MIN_LENGTH = 3;

export function isValidName(name: string): boolean {
  return name.length >= MIN_LENGTH && NAME_PATTERN.test(name);
}

export function isValidUsername(username: string): boolean {
  return username.length >= MIN_LENGTH && USERNAME_PATTERN.test(username);
}

export function isValidEmailAddress(email: string): boolean {
  return EMAIL_PATTERN.test(email);
}

export function isValidRegistrationPassword(password: string): boolean {
  return password.length >= MIN_LENGTH;
}
