/*
 * Runs the native options check over small adapter sources and then over the project's own
 * adapters. The fixtures exist as strings in a map keyed by path, and the check gets both the
 * paths and that map, so a path must be spelt the same in each. One run at collection time yields
 * the results and unknown packages that the fixture tests share. The last test makes its own run
 * without fixtures and expects nothing unread or unlisted.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { checkNativeOptions } from './checkNativeOptions.mjs';

const root = path.resolve(__dirname, '..');
const fixture = (name: string) => path.join(root, 'src', 'platform', `__fixture__${name}.native.ts`);

/** The TLS connector as it was written first: a key that react-native-tcp-socket only documents. */
const TLS_AS_FIRST_WRITTEN = readFileSync(
  path.join(root, 'src/platform/castSocket.native.ts'),
  'utf8',
).replace(
  /TcpSocket\.connectTLS\(\s*\{[^}]*\}[^,]*,/,
  'TcpSocket.connectTLS({ host, port, tlsCheckValidity: false },',
);

/**
 * Each key becomes part of a file path through `fixture`, and the tests look results up by that
 * same name.
 */
const FIXTURES: Record<string, string> = {
  tls: TLS_AS_FIRST_WRITTEN,
  // A source spelt the British way, built as the engine builds its sources.
  video: `
    import type { ReactVideoSource, SelectedTrack } from 'react-native-video';
    const buffering = { minBufferMs: 1, maxBufferMs: 2 };
    export function source(url: string): ReactVideoSource {
      const tracks = [url].map((uri) => ({ title: 'pt', uri, languge: 'pt' }));
      return {
        uri: url,
        bufferConfig: { ...buffering },
        ...(url ? { drm: { type: 'widevine' as never, licenceServer: url } } : {}),
        ...(tracks.length > 0 ? { textTracks: tracks } : {}),
      };
    }
    export const track: SelectedTrack = { type: 'index' as never, value: 1 };
  `,
  mmkv: `
    import { createMMKV } from 'react-native-mmkv';
    export const store = createMMKV({ id: 'x', encryptionKeys: 'k' } as Parameters<typeof createMMKV>[0]);
  `,
  // The app's own record typed after a library's: not handed to the library.
  record: `
    import type { VideoRef } from 'react-native-video';
    type View = Pick<VideoRef, 'seek'>;
    export function bind(view: View) { return view; }
    bind({ seek: () => undefined });
  `,
  unlisted: `
    import { something } from 'react-native-unlisted-module';
    export const value = something;
  `,
};

describe('the native options check', () => {
  const files = Object.keys(FIXTURES).map(fixture);
  const sources = new Map(Object.entries(FIXTURES).map(([name, text]) => [fixture(name), text]));
  const { results, unknown } = checkNativeOptions({ files, sources, projectRoot: root });
  // Results carry paths relative to the project root, hence the conversion before comparing. A key
  // counts as unread when its result has no `readBy`.
  const unreadIn = (name: string) =>
    results
      .filter((result) => result.file === path.relative(root, fixture(name)) && result.readBy === undefined)
      .map((result) => result.key);

  it('finds the TLS option that react-native-tcp-socket never reads, while host and port are read', () => {
    // `replace` returns the text unchanged when its pattern finds nothing, so a reshaped
    // `connectTLS` call in the connector would leave this key out of the fixture and fail here.
    expect(unreadIn('tls')).toEqual(['tlsCheckValidity']);
    const read = results.filter((result) => result.library === 'react-native-tcp-socket' && result.readBy);
    expect(read.map((result) => result.key).sort()).toEqual(['host', 'port']);
  });

  it('follows a video source into its spread members, nested objects and the arrays it builds', () => {
    // Nested keys are joined with dots and array elements add no index: `languge` inside the
    // mapped `tracks` is reported as `textTracks.languge`.
    expect(unreadIn('video').sort()).toEqual(['drm.licenceServer', 'textTracks.languge']);
    const keys = results
      .filter((result) => result.file.includes('__fixture__video'))
      .map((result) => result.key);
    // `type` and `value` have no prefix because they come from the separate `SelectedTrack`
    // constant, not from the source object.
    expect(keys).toEqual(
      expect.arrayContaining(['bufferConfig.minBufferMs', 'drm.type', 'textTracks.uri', 'type', 'value']),
    );
  });

  it('reads through a cast to the library type, and names the file that reads a key', () => {
    expect(unreadIn('mmkv')).toEqual(['encryptionKeys']);
    const id = results.find((result) => result.file.includes('__fixture__mmkv') && result.key === 'id');
    expect(id?.readBy).toEqual({
      kind: 'android',
      file: 'node_modules/react-native-mmkv/nitrogen/generated/shared/c++/Configuration.hpp',
    });
  });

  it("leaves the app's own records alone, and stops at a package nobody has reviewed", () => {
    // Expects no results at all, not merely no unread ones: `seek` must not be reported even as a
    // read key.
    expect(results.filter((result) => result.file.includes('__fixture__record'))).toEqual([]);
    expect(unknown.map((entry) => entry.specifier)).toEqual(['react-native-unlisted-module']);
  });

  it('passes the adapters as they are: every key they hand over is read, and every package is listed', () => {
    const real = checkNativeOptions({ projectRoot: root });
    expect(real.unknown).toEqual([]);
    expect(real.results.filter((result) => result.readBy === undefined)).toEqual([]);
    // The two empty lists above would also hold if the check found no keys, so these library and
    // key pairs prove that it reached the adapters.
    const seen = new Set(real.results.map((result) => `${result.library} ${result.key}`));
    for (const expected of [
      'react-native-tcp-socket rejectUnauthorized',
      'react-native-video drm.licenseServer',
      'react-native-video bufferConfig.bufferForPlaybackAfterRebufferMs',
      'react-native-video showNotificationControls',
      'react-native-mmkv encryptionKey',
      '@react-native-community/netinfo reachabilityShouldRun',
    ]) {
      expect(seen).toContain(expected);
    }
  });
});
