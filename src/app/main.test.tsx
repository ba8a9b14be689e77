import { act, render, screen } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

import { UserController } from '../account/userController';
import { createFakePlatform } from '../testing/fakePlatform';
import { VIEW_ENV, scriptBackend } from '../testing/appViews';
import { installFakeHttp } from '../testing/fakeHttp';
import { EnvConfig } from '../core/envConfig';
import { envFile } from '../core/envFile';
import { main } from './main';
import { registry } from '../core/serviceRegistry';
import { StartupStatus } from './startupStatus';

jest.mock('expo', () => ({ ...jest.requireActual<object>('expo'), registerRootComponent: jest.fn() }));
const register = jest.mocked(registerRootComponent);

beforeEach(() => {
  register.mockClear();
  registry.reset();
  envFile.unload();
  EnvConfig.resetForTests();
  scriptBackend(installFakeHttp());
});
afterEach(() => registry.reset());

function registeredRoot(): ComponentType {
  const [root] = register.mock.calls[0] ?? [];
  if (root === undefined) throw new Error('no root component registered');
  return root as ComponentType;
}

describe('program entry', () => {
  it('holds the launch screen and registers the root component before it awaits anything', async () => {
    const fake = createFakePlatform();
    let deliverEnv: (text: string) => void = () => undefined;
    const envText = new Promise<string>((resolve) => {
      deliverEnv = resolve;
    });
    const status = new StartupStatus();
    const started = main({ ...fake.services, assets: { readText: () => envText } }, status);
    // Nothing has been awaited yet: the .env is not loaded and no store exists.
    expect(register).toHaveBeenCalledTimes(1);
    expect(fake.launchScreen.calls).toEqual(['hold']);
    expect(envFile.isLoaded).toBe(false);
    expect(registry.isRegistered(UserController)).toBe(false);

    const Root = registeredRoot();
    await render(<Root />);
    expect(screen.getByTestId('launch-screen')).toBeTruthy();

    deliverEnv(VIEW_ENV);
    await act(() => started);
    expect(status.phase).toBe('ready');
    expect(await screen.findByTestId('login-form')).toBeTruthy();
    expect(screen.queryByTestId('launch-screen')).toBeNull();
  });

  it('never shows the app when start-up fails, and settles without an error', async () => {
    const fake = createFakePlatform({ assets: {} });
    const status = new StartupStatus();
    const started = main(fake.services, status);
    const Root = registeredRoot();
    await render(<Root />);
    await act(() => started);
    expect(status.phase).toBe('failed');
    expect(screen.getByTestId('launch-screen')).toBeTruthy();
    expect(screen.queryByTestId('login-form')).toBeNull();
    expect(registry.isRegistered(UserController)).toBe(false);
  });
});
