import { createNativeAppSecurity, findHostSecurityModule } from './appSecurity.native';
import { log } from '../core/log';

describe('host app.security module', () => {
  it('finds the module by its channel name', () => {
    const host = { lockLandscape: jest.fn() };
    expect(findHostSecurityModule({ 'app.security': host, Other: {} })).toBe(host);
    expect(findHostSecurityModule({ Other: {} })).toBeUndefined();
  });

  it('calls the host where there is one, and does nothing where there is none or it fails', async () => {
    const host = {
      lockLandscape: jest.fn(),
      unlockOrientation: jest.fn(() => Promise.reject(new Error('denied'))),
    };
    const security = createNativeAppSecurity(log, host);
    await security.lockLandscape();
    await expect(security.unlockOrientation()).resolves.toBeUndefined();
    expect(host.lockLandscape).toHaveBeenCalledTimes(1);
    expect(host.unlockOrientation).toHaveBeenCalledTimes(1);

    const absent = createNativeAppSecurity(log, undefined);
    await expect(absent.lockLandscape()).resolves.toBeUndefined();
    await expect(createNativeAppSecurity(log, {}).unlockOrientation()).resolves.toBeUndefined();
  });
});
