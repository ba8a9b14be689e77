/*
 * Pins the masking rules for single secrets, for lines of text and for logged objects, the last by
 * spying on the console that the logger writes to.
 */
import { log, maskSecret, maskText, setLogToConsoleInTests } from './log';

describe('secret masking', () => {
  it.each([
    ['abc', '***'],
    ['abcdef', '***'],
    ['abcdefgh', 'abc***fgh'],
  ])('maskSecret(%p) = %p', (value, expected) => {
    expect(maskSecret(value)).toBe(expected);
  });

  // In the second row t counts as a key because "&" precedes it and "=" follows; its value ends at
  // the next "&", so b=2 survives.
  it.each([
    ['https://s/categories?t=SECRETTOKEN', 'https://s/categories?t=***'],
    ['https://s/live.m3u8?a=1&t=SECRETTOKEN&b=2', 'https://s/live.m3u8?a=1&t=***&b=2'],
    ['{"token":"abc","rtoken":"def","name":"ana"}', '{"token":"***","rtoken":"***","name":"ana"}'],
    ["{'password': 'hunter2'}", "{'password': '***'}"],
    ['login password=hunter2 user=ana', 'login password=*** user=ana'],
    ['parpass: 7110eda4d09e062aa5e4a390b0a572ac0d2c0220', 'parpass: ***'],
    ['a plain line', 'a plain line'],
  ])('%s', (text, expected) => {
    expect(maskText(text)).toBe(expected);
  });

  it('masks secret fields of logged objects and nested records', () => {
    const spy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // Under test the logger writes nothing unless this is on. The switch is shared by the module,
    // so finally resets it even after a failed expectation.
    setLogToConsoleInTests(true);
    try {
      log.debug('session', { user: 'ana', token: 'SECRETTOKEN', nested: { parpass: 'digest' } });
      expect(spy).toHaveBeenCalledWith('session', { user: 'ana', token: '***', nested: { parpass: '***' } });
    } finally {
      setLogToConsoleInTests(false);
      spy.mockRestore();
    }
  });
});
