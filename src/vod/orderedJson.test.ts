/*
 * Holds the order-keeping parser to `JSON.parse` as the reference, for accepted values and for
 * rejected text, then checks the member order, which `JSON.parse` cannot report.
 */
import { parseOrderedJson } from './orderedJson';

describe('parseOrderedJson', () => {
  it.each([
    ['an object with integer-like names', '{"b": 1, "10": 2, "a": [3, {"2": null, "1": true}], "9": "x"}'],
    ['texts with escapes', '{"k\\"ey": "a\\\\b\\"c\\u00e7\\n", "": ""}'],
    ['numbers', '[0, -1, 2.5, 1e3, -0.25E-2, 12345678901234567890]'],
    ['literals and white space', ' \t\n{ "t" : true ,"f":false,\r\n "n" : null , "o" : { } , "l" : [ ] } '],
    ['a bare value', '"just text"'],
    ['a repeated name, whose last value counts', '{"a": 1, "b": 2, "a": 3}'],
    ['a member named __proto__', '{"__proto__": {"x": 1}}'],
  ])('reads %s as JSON.parse does', (_case, text) => {
    // `toEqual` ignores the order of members, so this compares values only.
    expect(parseOrderedJson(text).value).toEqual(JSON.parse(text));
  });

  it('lists the members of every object in the order of the text', () => {
    const { value, memberNames } = parseOrderedJson(
      '{"b": 1, "10": {"z": 0, "3": 0}, "a": 2, "9": 3, "b": 4}',
    );
    const object = value as Record<string, Record<string, number>>;
    // Plain objects list integer-like names first, ascending: 9 before 10, though the text has
    // "10" earlier.
    expect(Object.keys(object)).toEqual(['9', '10', 'b', 'a']);
    // The second "b" adds no entry: the name keeps its first place.
    expect(memberNames(object)).toEqual(['b', '10', 'a', '9']);
    expect(memberNames(object['10'] as object)).toEqual(['z', '3']);
    expect(Object.getPrototypeOf(parseOrderedJson('{"__proto__": 1}').value)).toBe(Object.prototype);
  });

  it.each(['', '{', '{"a": 1,}', "{'a': 1}", '[1 2]', '01', 'nul', '{"a": 1} x'])(
    'fails on %p as JSON.parse does',
    (text) => {
      // Proves the sample is malformed by the reference before the parser is tried on it.
      expect(() => JSON.parse(text)).toThrow(SyntaxError);
      expect(() => parseOrderedJson(text)).toThrow(SyntaxError);
    },
  );
});
