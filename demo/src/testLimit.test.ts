import { testLimitInForce } from '../../src/testing/testLimit';

it('gives each demo server test 30 s', () => {
  expect(testLimitInForce()).toBe(30_000);
});
