/*
 * Pins down which characters `pathSegment` keeps and which it percent-encodes, with a label, a raw
 * value and the expected segment in each table row.
 */
import { pathSegment } from './sessionToken';

describe('pathSegment', () => {
  it.each([
    ['an e-mail address', 'ana@example.com', 'ana@example.com'],
    ['a file-like name', 'Matrix.1999.1080p_x264.mkv', 'Matrix.1999.1080p_x264.mkv'],
    [
      'characters a segment may hold',
      "a-b_c.d~e!f$g&h'i(j)k*l+m,n;o=p:q@r",
      "a-b_c.d~e!f$g&h'i(j)k*l+m,n;o=p:q@r",
    ],
    ['a space', 'film one.mp4', 'film%20one.mp4'],
    ['accented letters, as UTF-8', 'Ação', 'A%C3%A7%C3%A3o'],
    ['a slash, which would add a segment', '../admin', '..%2Fadmin'],
    ['a query or fragment start', 'x?t=1#y', 'x%3Ft=1%23y'],
    ['a percent sign', '50%.mp4', '50%25.mp4'],
    [
      'characters a path may not hold',
      'a"b<c>d[e]f{g}h|i\\j^k`l',
      'a%22b%3Cc%3Ed%5Be%5Df%7Bg%7Dh%7Ci%5Cj%5Ek%60l',
    ],
    ['a character outside the BMP, as UTF-8', 'Festa \u{1F389}', 'Festa%20%F0%9F%8E%89'],
    [
      'lone surrogates, as U+FFFD (a pair stays whole)',
      'a\uD83Cb\uDC00\uDC00c\uD83C\uDF89\uDF89',
      'a%EF%BF%BDb%EF%BF%BD%EF%BF%BDc%F0%9F%8E%89%EF%BF%BD',
    ],
  ])('%s', (_case, value, segment) => {
    expect(pathSegment(value)).toBe(segment);
  });
});
