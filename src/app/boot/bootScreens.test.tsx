/*
 * Exercises `OnDemand` with hand-made `load`/`loaded` pairs instead of real dynamic imports, so
 * each test decides when the screen's code arrives. Fake timers let the retry delay pass without
 * waiting.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { LocalizationsProvider } from '../../core/i18n';
import { OnDemand } from './bootScreens';

function Hello({ name }: { name: string }) {
  return <Text>{`Hello ${name}`}</Text>;
}

describe('OnDemand', () => {
  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it('shows the progress indicator until the code is here, then the screen; a failed fetch is tried again', async () => {
    let calls = 0;
    let loaded: typeof Hello | undefined;
    const screenCode = {
      load: () => {
        calls += 1;
        // Only the first call rejects, so `calls` tells the initial fetch (1) from the retry (2).
        if (calls === 1) return Promise.reject(new Error('dropped connection'));
        loaded = Hello;
        return Promise.resolve(Hello);
      },
      loaded: () => loaded,
    };
    await render(
      <LocalizationsProvider locale={{ languageCode: 'en' }}>
        <OnDemand screen={screenCode} props={{ name: 'Ana' }} retryMs={2_000} />
      </LocalizationsProvider>,
    );
    expect(screen.getByTestId('boot-progress')).toBeOnTheScreen();
    expect(calls).toBe(1);

    // Advancing by the full `retryMs` fires the retry timer; the async variant also lets the
    // second load's promise settle before the assertions.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(2_000);
    });
    expect(calls).toBe(2);
    expect(screen.getByText('Hello Ana')).toBeOnTheScreen();
  });

  it('draws a screen whose code is already here at once', async () => {
    // `loaded` answers during the first render, so the effect returns early and `load` is not
    // called.
    const screenCode = { load: () => Promise.resolve(Hello), loaded: () => Hello };
    await render(
      <LocalizationsProvider locale={{ languageCode: 'en' }}>
        <OnDemand screen={screenCode} props={{ name: 'Rui' }} />
      </LocalizationsProvider>,
    );
    expect(screen.getByText('Hello Rui')).toBeOnTheScreen();
  });
});
