/**
 * The session token travels only as the query parameter "t". It is percent-encoded, which leaves
 * the tokens the server issues unchanged and keeps any other character from reshaping the address.
 */
function encodeToken(token: string): string {
  return encodeURIComponent(token);
}

/** path + "?t=" + token */
export function withTokenPath(address: string, token: string): string {
  return `${address}?t=${encodeToken(token)}`;
}

/** address (already holding a query) + "&t=" + token */
export function withTokenQuery(address: string, token: string): string {
  return `${address}&t=${encodeToken(token)}`;
}

/** address with the query map { t: token } */
export function withTokenQueryMap(address: string, token: string): string {
  const separator = address.includes('?') ? '&' : '?';
  return `${address}${separator}t=${encodeToken(token)}`;
}

/** Characters a path segment may hold as they stand that `encodeURIComponent` still escapes. */
const SEGMENT_SAFE_ESCAPES = /%(?:24|26|2B|2C|3A|3B|3D|40)/g;

/**
 * One path segment built from a name or an e-mail address. What a segment may hold as it stands
 * (letters, digits, "-._~", "!$&'()*+,;=", ":" and "@") is kept, so an ordinary e-mail address or
 * file-like name goes out unchanged; everything else, "/", "?", "#" and "%" among it, is
 * percent-encoded from its UTF-8 bytes, so no value can reach into another segment or the query.
 */
export function pathSegment(value: string): string {
  return encodeURIComponent(wellFormed(value)).replace(SEGMENT_SAFE_ESCAPES, (escape) =>
    decodeURIComponent(escape),
  );
}

/**
 * The text with every lone UTF-16 surrogate (half of a pair, which a JSON answer can hold as a
 * "\\ud83c" escape) replaced by U+FFFD, as a browser's address parser does: `encodeURIComponent`
 * throws on them, and one odd title would otherwise break the whole list it is in.
 */
function wellFormed(value: string): string {
  let text = '';
  for (let i = 0; i < value.length; i += 1) {
    const unit = value.charCodeAt(i);
    const next = i + 1 < value.length ? value.charCodeAt(i + 1) : 0;
    if (isHighSurrogate(unit) && isLowSurrogate(next)) {
      text += value.slice(i, i + 2);
      i += 1;
    } else {
      text += isHighSurrogate(unit) || isLowSurrogate(unit) ? '\uFFFD' : value.charAt(i);
    }
  }
  return text;
}

const isHighSurrogate = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;
const isLowSurrogate = (unit: number) => unit >= 0xdc00 && unit <= 0xdfff;
