/*
 * Renders the picture component and plays the image's part by firing its `load` and `error` events
 * by hand, which moves it between loading, loaded and failed. Each state is read from the test ids
 * the component derives from its own: `logo` gives `logo-picture`, `logo-loading` and
 * `logo-error`. The setup comes before each render because the component builds its request
 * headers while rendering.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { registry } from '../core/serviceRegistry';
import { givePlatformText } from '../testing/platformText';
import { loadEnv } from '../testing/testApp';
import { NetworkImage } from './NetworkImage';

beforeEach(() => {
  loadEnv('MANAGERURL=https://tv.example\nVERSION_APP=3.1.0\nIS_PREMIUM=true');
  givePlatformText('Android/14');
});

afterEach(() => registry.reset());

/**
 * Matching the suffix finds the picture under the default id as well as under `logo`. It throws
 * once the picture has failed, since the error image is then rendered in its place.
 */
function picture() {
  return screen.getByTestId(/-picture$/);
}

describe('NetworkImage', () => {
  it('asks for the picture with the common request headers', async () => {
    await render(<NetworkImage uri="https://tv.example/logo/main-logo.png" accessibilityLabel="Logo" />);
    // The rendered image may hold its source as a list or as a single object, so both forms are
    // accepted.
    const source = picture().props.source as
      { uri: string; headers: Record<string, string> }[] | { uri: string; headers: Record<string, string> };
    const first = Array.isArray(source) ? source[0] : source;
    expect(first?.uri).toBe('https://tv.example/logo/main-logo.png');
    expect(first?.headers).toMatchObject({ 'X-App-Type': 'premium' });
    expect(first?.headers['User-Agent']).toContain('Android/14');
  });

  it('shows a progress indicator while loading, then only the picture', async () => {
    await render(<NetworkImage uri="https://tv.example/a.png" accessibilityLabel="Logo" testID="logo" />);
    expect(screen.getByTestId('logo-loading')).toBeTruthy();
    await fireEvent(picture(), 'load', { nativeEvent: {} });
    expect(screen.queryByTestId('logo-loading')).toBeNull();
    expect(screen.queryByTestId('logo-error')).toBeNull();
  });

  it('replaces a picture that fails with the error image', async () => {
    await render(
      <NetworkImage uri="https://tv.example/missing.png" accessibilityLabel="Logo" testID="logo" />,
    );
    await fireEvent(picture(), 'error', { nativeEvent: { error: 'HTTP 404' } });
    expect(screen.getByTestId('logo-error')).toBeTruthy();
    expect(screen.queryByTestId('logo-loading')).toBeNull();
    // The error image still tells a screen reader what should have been there.
    expect(screen.getByRole('image', { name: 'Logo' })).toBeTruthy();
  });

  it('loads again when given another address after a failure', async () => {
    const view = await render(
      <NetworkImage uri="https://tv.example/missing.png" accessibilityLabel="Logo" testID="logo" />,
    );
    // The rerender keeps the component mounted, so its failed state would persist if the changed
    // `uri` did not set it back to loading.
    await fireEvent(picture(), 'error', { nativeEvent: { error: 'HTTP 404' } });
    await view.rerender(
      <NetworkImage uri="https://tv.example/b.png" accessibilityLabel="Logo" testID="logo" />,
    );
    expect(screen.queryByTestId('logo-error')).toBeNull();
    expect(screen.getByTestId('logo-loading')).toBeTruthy();
  });
});
