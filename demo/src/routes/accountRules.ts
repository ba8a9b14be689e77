/**
 * What the server takes in a new account: the registration form's own rules (user name of letters
 * and digits, name of words of letters and digits, at least 3 characters each, password of at
 * least 3), each field no longer than its limit, and an e-mail that is an address as a whole.
 */

export const FIELD_LIMITS = { username: 32, password: 128, email: 254, name: 100 } as const;

const USERNAME = /^[a-zA-Z0-9]+$/;
// Words of ASCII letters and digits separated by single white-space characters.
const NAME = /^[a-zA-Z0-9]+(?:\s[a-zA-Z0-9]+)*$/;
const LOCAL_PART = /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]{1,64}$/;
const DOMAIN_LABEL = /^[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?$/;
const TOP_LABEL = /^[a-zA-Z]+$/;
const MIN_LENGTH = 3;

/** A whole e-mail address: a local part, "@" and a domain of two labels or more ending in letters. */
export function isEmailAddress(text: string): boolean {
  if (text.length > FIELD_LIMITS.email) return false;
  const at = text.indexOf('@');
  if (at < 0 || !LOCAL_PART.test(text.slice(0, at))) return false;
  const labels = text.slice(at + 1).split('.');
  return (
    labels.length >= 2 &&
    labels.every((label) => DOMAIN_LABEL.test(label)) &&
    TOP_LABEL.test(labels[labels.length - 1] ?? '')
  );
}

export interface RegistrationFields {
  username: string;
  password: string;
  email: string;
  name: string;
}

/** Why a registration is refused (the message the app shows), or undefined to take it. */
export function registrationRefusal(fields: RegistrationFields): string | undefined {
  const { username, password, email, name } = fields;
  if (username.length < MIN_LENGTH || username.length > FIELD_LIMITS.username || !USERNAME.test(username))
    return `O usuário deve ter de ${MIN_LENGTH} a ${FIELD_LIMITS.username} letras ou números.`;
  if (password.length < MIN_LENGTH || password.length > FIELD_LIMITS.password)
    return `A senha deve ter de ${MIN_LENGTH} a ${FIELD_LIMITS.password} caracteres.`;
  if (!isEmailAddress(email)) return 'E-mail inválido.';
  if (name.length < MIN_LENGTH || name.length > FIELD_LIMITS.name || !NAME.test(name))
    return `O nome deve ter de ${MIN_LENGTH} a ${FIELD_LIMITS.name} caracteres, em palavras de letras ou números.`;
  return undefined;
}
