import { readLoginAnswer } from '../account/user';
import type { UserController } from '../account/userController';
import { ReachabilityMonitor } from '../platform/reachabilityMonitor';
import { loginAnswer } from '../testing/accountFixtures';
import { registerUserController, setUpTestApp } from '../testing/testApp';
import { EnvConfig } from '../core/envConfig';
import { operatorProbeAddress } from './probeAddress';
import { registry } from '../core/serviceRegistry';
import { log } from '../core/log';

let users: UserController;

beforeEach(() => {
  setUpTestApp({ env: 'MANAGERURL=https://operator.example' });
  users = registerUserController();
});

describe('what the reachability probe asks', () => {
  it("the build's server before anything is known, even without the user store", () => {
    expect(operatorProbeAddress()).toBe('https://operator.example');
    registry.reset();
    expect(operatorProbeAddress()).toBe('https://operator.example');
  });

  it.each(['zz', 'tv.other.example', '', 'a b'])(
    'nothing while the login form is up, whatever the provider field holds (%j)',
    (typed) => {
      users.setLogin(false);
      users.loginScreenShown(true);
      users.setProviderText(typed);
      expect(operatorProbeAddress()).toBeUndefined();
    },
  );

  it("the build's server while signed out but before the login form shows, and after it left", () => {
    users.setLogin(false);
    expect(operatorProbeAddress()).toBe('https://operator.example');
    users.loginScreenShown(true);
    users.loginScreenShown(false);
    expect(operatorProbeAddress()).toBe('https://operator.example');
  });

  it("the session's server once signed in", () => {
    EnvConfig.restoreBaseUrl('https://stored.example');
    users.setUser(readLoginAnswer(loginAnswer, users));
    users.setLogin(true);
    expect(operatorProbeAddress()).toBe('https://stored.example');
  });

  it('a typed provider never makes the login form look offline', async () => {
    users.setLogin(false);
    users.loginScreenShown(true);
    users.setProviderText('zz');
    const probe = jest.fn(() => Promise.reject(new Error('no such host')));
    const monitor = new ReachabilityMonitor({
      log,
      probeUrl: operatorProbeAddress,
      link: { isUp: async () => true, subscribe: () => () => {} },
      probe,
    });
    await expect(monitor.check()).resolves.toBe('connected');
    expect(probe).not.toHaveBeenCalled();
  });
});
