/*
 * Exercises the user record: reading a login answer into a `User`, working out when its token is
 * due, storing that moment as text, and printing the user for logs. The login tests spread one
 * changed field over a complete answer, so a failure comes from that field alone. The clock is
 * passed in where a moment is compared, which makes the expected seconds exact. Dates are built
 * and read in local time throughout, so the results do not depend on the machine's time zone.
 */
import {
  formatRenewalDate,
  LoginAnswerError,
  parseRenewalDate,
  readLoginAnswer,
  renewalMoment,
  SessionTokens,
  User,
} from './user';

const fullAnswer = {
  token: 'access-token-123456',
  rtoken: 'refresh-token-654321',
  name: 'Ana Souza',
  email: 'ana@example.com',
  expire: 1766300000,
  lifetime: 3600,
  economic: false,
  parental: '18',
  rating: 14,
  parpass: '7c4a8d09ca3762af61e59520943dc26494f8941b',
  profile: 2,
};

describe('reading the login answer', () => {
  it('reads every field, with the session tokens', () => {
    const user = readLoginAnswer(fullAnswer);
    expect(user).toMatchObject({
      name: 'Ana Souza',
      email: 'ana@example.com',
      expire: 1766300000,
      lifetime: 3600,
      economic: false,
      parental: '18',
      rating: 14,
      parpass: fullAnswer.parpass,
      profile: 2,
      isConfirmationEmail: false,
    });
    // `owner` is left out on both sides; `toEqual` compares the fields, so a separately built pair
    // counts as equal.
    expect(user.token).toEqual(new SessionTokens('access-token-123456', 'refresh-token-654321'));
  });

  // A key spread in as `undefined` still overrides the base value, so the reader sees it as
  // missing. A missing or null profile becomes 1 through the `??` in the `User` constructor.
  it.each([
    ['rating as a number', { rating: 14 }, { rating: 14 }],
    ['rating as a text of digits', { rating: '14' }, { rating: 14 }],
    ['no profile', { profile: undefined }, { profile: 1 }],
    ['profile null', { profile: null }, { profile: 1 }],
    ['no optional fields', { name: undefined, email: undefined, parpass: undefined }, { name: undefined }],
  ])('%s', (_case, change, expected) => {
    expect(readLoginAnswer({ ...fullAnswer, ...change })).toMatchObject(expected);
  });

  // Lifetime and rating follow different rules: the text '3600' fails because lifetime must be a
  // number, while a rating of '14' is accepted as digits. 14.5 fails because a numeric rating must
  // be whole.
  it.each([
    ['no lifetime', { lifetime: undefined }],
    ['lifetime null', { lifetime: null }],
    ['no token', { token: undefined }],
    ['no rtoken', { rtoken: null }],
    ['no rating', { rating: undefined }],
    ['rating that is not a whole number', { rating: 'PG-13' }],
    ['rating with a fraction', { rating: 14.5 }],
    ['lifetime as a text', { lifetime: '3600' }],
    ['name of another type', { name: 42 }],
    ['economic as a text', { economic: 'no' }],
  ])('fails on %s', (_case, change) => {
    expect(() => readLoginAnswer({ ...fullAnswer, ...change })).toThrow(LoginAnswerError);
  });

  // An array needs its own check, since `typeof []` is 'object' as well.
  it.each([null, [], 'token', 3])('fails on an answer that is not an object (%p)', (answer) => {
    expect(() => readLoginAnswer(answer)).toThrow(LoginAnswerError);
  });
});

describe('renewal moment', () => {
  const now = new Date(2026, 11, 20, 10, 0, 0, 0);

  // One third of the lifetime, rounded, minus one second: 3600 / 3 = 1200, so 1199. A lifetime of
  // 0 lands one second in the past.
  it.each([
    [3600, 1199],
    [10, 2], // 10 / 3 = 3.33 -> 3, minus 1
    [5, 1], // 1.67 -> 2, minus 1
    [7.5, 2], // 2.5 rounds away from zero -> 3, minus 1
    [0, -1],
  ])('lifetime %p gives now + %p seconds', (lifetime, seconds) => {
    expect((renewalMoment(now, lifetime).getTime() - now.getTime()) / 1000).toBe(seconds);
  });

  it('is one second before creation for a signed-out user', () => {
    const user = new User({}, now);
    expect(user.dateTokenRenew.getTime()).toBe(now.getTime() - 1000);
    expect(user).toMatchObject({ lifetime: 0, profile: 1, isConfirmationEmail: false, token: undefined });
  });

  // The `undefined` stands in the owner's place so that `now` can be passed third.
  it('is 1199 seconds after building a user from a login answer with lifetime 3600', () => {
    const user = readLoginAnswer(fullAnswer, undefined, now);
    expect(user.dateTokenRenew.getTime() - now.getTime()).toBe(1199_000);
  });
});

describe('stored date text', () => {
  // Months count from 0 in `Date` but from 1 in the text. The padding of 45 ms to "045" matters:
  // ".45" would be read back as 450 ms.
  it.each([
    [new Date(2026, 0, 5, 7, 8, 9, 45), '2026-01-05 07:08:09.045'],
    [new Date(2026, 11, 31, 23, 59, 59, 999), '2026-12-31 23:59:59.999'],
    [new Date(2026, 5, 1, 0, 0, 0, 0), '2026-06-01 00:00:00.000'],
  ])('%p is written as %p and read back', (date, text) => {
    expect(formatRenewalDate(date)).toBe(text);
    expect(parseRenewalDate(text).getTime()).toBe(date.getTime());
  });

  // "045123" is taken as microseconds and floored: 45123 / 1000 gives 45 ms.
  it('reads a six-digit fraction and the ISO "T" separator', () => {
    expect(parseRenewalDate('2026-01-05 07:08:09.045123').getTime()).toBe(
      new Date(2026, 0, 5, 7, 8, 9, 45).getTime(),
    );
    expect(parseRenewalDate('2026-01-05T07:08:09').getTime()).toBe(new Date(2026, 0, 5, 7, 8, 9).getTime());
  });

  // The last three match the pattern, but `Date` would roll them over: 30 February becomes 2
  // March, and hour 24 becomes the next day. Comparing year, month and day with the text catches
  // this.
  it.each(['', 'yesterday', '2026-13-01 00:00:00.000', '2026-02-30 10:00:00.000', '2026-01-01 24:00:00'])(
    'rejects %p',
    (text) => {
      expect(() => parseRenewalDate(text)).toThrow();
    },
  );
});

describe('text form of a user', () => {
  it('lists the fields in order with tokens and parental digest masked', () => {
    const text = readLoginAnswer(fullAnswer).toString();
    const fieldOrder = [
      'name',
      'email',
      'token',
      'expire',
      'lifetime',
      'economic',
      'parental',
      'rating',
      'parpass',
      'profile',
    ];
    // The two leading spaces pick the user's own lines; the `token:` nested inside the token pair
    // has one space before it.
    const positions = fieldOrder.map((field) => text.indexOf(`  ${field}: `));
    expect(positions.every((p) => p > 0)).toBe(true);
    // Sorted on a copy, because `sort` works in place and would make the comparison pass for any
    // order.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    expect(text.startsWith('User {\n')).toBe(true);
    expect(text.endsWith('\n}')).toBe(true);
    for (const secret of [fullAnswer.token, fullAnswer.rtoken, fullAnswer.parpass]) {
      expect(text).not.toContain(secret);
    }
    expect(text).toContain('Ana Souza');
  });
});
