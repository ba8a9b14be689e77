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

/** One path segment built from a name or an e-mail address. */
export function pathSegment(value: string): string {
  return encodeURIComponent(value);
}
