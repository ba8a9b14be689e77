/** The part of a shaka request a filter touches. */
export interface FilterableRequest {
  headers: Record<string, string>;
}

/** The part of shaka's networking engine the header filter needs. */
export interface RequestFilterHost {
  registerRequestFilter(filter: (type: number, request: FilterableRequest) => void): void;
}

/**
 * Adds the current source's headers to every request the player makes (manifests, segments,
 * subtitles, licences). `headersNow` is read at each request, so a new source's headers apply to
 * the requests of that source without registering a second filter.
 */
export function installRequestHeaders(
  host: RequestFilterHost,
  headersNow: () => Readonly<Record<string, string>>,
): void {
  host.registerRequestFilter((_type, request) => {
    for (const [name, value] of Object.entries(headersNow())) {
      request.headers[name] = value;
    }
  });
}
