import { parentalPasswordDigest, verifyParentalPassword } from './parentalPassword';

// SHA-1 of "1234".
const DIGEST_1234 = '7110eda4d09e062aa5e4a390b0a572ac0d2c0220';

describe('verifyParentalPassword', () => {
  it('writes the digest as 40 lower-case hexadecimal digits of the UTF-8 bytes', () => {
    expect(parentalPasswordDigest('1234')).toBe(DIGEST_1234);
    expect(parentalPasswordDigest('ação')).toBe('644592cf078fc24b8a439a9d59d286518b4aadcb');
  });

  it.each([
    ['the right password', '1234', DIGEST_1234, true],
    ['one digit more', '12345', DIGEST_1234, false],
    ['an empty password', '', DIGEST_1234, false],
    ['a digest stored in upper case', '1234', DIGEST_1234.toUpperCase(), false],
    ['no stored digest', '1234', undefined, false],
  ])('%s', (_case, typed, parpass, expected) => {
    expect(verifyParentalPassword(typed, parpass)).toBe(expected);
  });
});
