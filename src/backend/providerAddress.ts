/**
 * What the provider field's text means for the base URL. Only a host name of two labels or more, or
 * a dotted IPv4 address, with an optional port (and optionally written as an http or https address with nothing after the host
 * but a "/"), becomes a server address; an empty field means the operator's own server; any other
 * text names no provider, so nothing may be sent anywhere on its account.
 */
export type ProviderAddress =
  | { readonly kind: 'operator' }
  | { readonly kind: 'address'; readonly url: string }
  | { readonly kind: 'invalid' };

const SCHEME = /^(https?):\/\//i;
const LABEL = /^(?!-)[a-z0-9-]{1,63}(?<!-)$/i;
const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;

// A label that an address parser reads as a number: decimal, octal with a leading 0, or 0x hex.
const NUMERIC_LABEL = /^(?:\d+|0x[0-9a-f]*)$/i;

/**
 * A typed host to send credentials to: a dotted IPv4 address written in full, or a name of at least two
 * labels. A single label ("demo", "tv", "localhost") is a word someone typed while looking for a
 * provider, not a server; and a name whose last label is a number ("0x41", "10.1", "127.0.1") is
 * numeric shorthand that a URL parser turns into some other IPv4 address.
 */
function isTypedHost(host: string): boolean {
  if (IPV4.test(host)) return true;
  const labels = host.endsWith('.') ? host.slice(0, -1).split('.') : host.split('.');
  return labels.length >= 2 && !NUMERIC_LABEL.test(labels[labels.length - 1] ?? '') && isHostName(host);
}

function isHostName(host: string): boolean {
  if (host.length > 253) return false;
  if (IPV4.test(host)) return true;
  const labels = host.endsWith('.') ? host.slice(0, -1).split('.') : host.split('.');
  // A text of digits and dots that is not a valid IPv4 address is no host name either.
  if (labels.every((label) => /^\d+$/.test(label))) return false;
  return labels.every((label) => LABEL.test(label));
}

function isPort(text: string): boolean {
  if (!/^\d{1,5}$/.test(text)) return false;
  const port = Number(text);
  return port >= 1 && port <= 65535;
}

// Path segments of a listed server address: non-empty, unreserved characters and percent escapes.
const PATH = /^(?:\/[a-z0-9._~%-]+)+$/i;

/**
 * A server address: scheme (https when none is written), host and optional port, and, when
 * `allowPath`, a path of plain segments. A trailing "/" is dropped. Anything else (a query, a
 * fragment, user information, a blank) gives undefined.
 */
function serverAddress(text: string, allowPath: boolean, typed: boolean): string | undefined {
  let rest = text;
  let scheme = 'https';
  const schemeMatch = SCHEME.exec(rest);
  if (schemeMatch) {
    scheme = (schemeMatch[1] ?? 'https').toLowerCase();
    rest = rest.slice(schemeMatch[0].length);
  }
  if (rest.endsWith('/')) rest = rest.slice(0, -1);

  const slash = allowPath ? rest.indexOf('/') : -1;
  const path = slash >= 0 ? rest.slice(slash) : '';
  const authority = slash >= 0 ? rest.slice(0, slash) : rest;
  if (path !== '' && !PATH.test(path)) return undefined;

  const colon = authority.lastIndexOf(':');
  const host = (colon >= 0 ? authority.slice(0, colon) : authority).toLowerCase();
  const port = colon >= 0 ? authority.slice(colon + 1) : undefined;
  if (!(typed ? isTypedHost(host) : isHostName(host))) return undefined;
  if (port !== undefined && !isPort(port)) return undefined;
  return `${scheme}://${host}${port === undefined ? '' : ':' + port}${path}`;
}

/**
 * Reads the provider field. A picked suggestion ("Name - edge") counts by the part after its last
 * " - ". Without a scheme the server is taken to speak https.
 */
export function parseProviderAddress(text: string): ProviderAddress {
  let rest = text.trim();
  const separator = rest.lastIndexOf(' - ');
  if (separator >= 0) rest = rest.slice(separator + 3).trim();
  if (rest === '') return { kind: 'operator' };
  const url = serverAddress(rest, false, true);
  return url === undefined ? { kind: 'invalid' } : { kind: 'address', url };
}

/**
 * Reads the server address of a provider picked from a provider list. Unlike typed text it may
 * carry a path ("https://tv.example/mw"), since the list names the operator's server as it is
 * served; it still cannot carry a query, a fragment or user information.
 */
export function parseProviderEdge(edge: string): ProviderAddress {
  const text = edge.trim();
  if (text === '') return { kind: 'invalid' };
  const url = serverAddress(text, true, false);
  return url === undefined ? { kind: 'invalid' } : { kind: 'address', url };
}
