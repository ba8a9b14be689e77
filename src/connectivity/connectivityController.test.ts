import { getAtom, reaction } from 'mobx';

import { setUpTestApp, type TestApp } from '../testing/testApp';
import { ConnectivityController } from './connectivityController';

let app: TestApp;

beforeEach(() => {
  app = setUpTestApp({ platform: { networkStatus: 'disconnected' } });
});

describe('connectivity store', () => {
  it('starts offline, then follows the monitor when the network returns', async () => {
    const store = new ConnectivityController();
    await store.start();
    expect(store.status).toBe('disconnected');
    expect(store.isConnected).toBe(false);

    app.platform.network.setStatus('connected');
    expect(store).toMatchObject({ status: 'connected', isConnected: true });
  });

  it('reads as not connected until the first check answers', async () => {
    app.platform.network.holdChecks();
    const store = new ConnectivityController();
    const started = store.start();
    expect(store.status).toBeUndefined();
    expect(store.isConnected).toBe(false);
    app.platform.network.setStatus('connected');
    app.platform.network.releaseChecks();
    await started;
    expect(store.isConnected).toBe(true);
  });

  it('notifies observers once for two equal reports in a row', async () => {
    const store = new ConnectivityController();
    await store.start();
    const seen: string[] = [];
    const stop = reaction(
      () => store.status,
      (status) => seen.push(String(status)),
    );
    app.platform.network.emit('connected');
    app.platform.network.emit('connected');
    app.platform.network.emit('disconnected');
    stop();
    expect(seen).toEqual(['connected', 'disconnected']);
  });

  it('subscribes once however often it is started', async () => {
    const store = new ConnectivityController();
    await store.start();
    await store.start();
    expect(app.platform.network.listenerCount).toBe(1);
  });

  it('carries the reactive names and its text form', async () => {
    const store = new ConnectivityController();
    await store.start();
    expect(getAtom(store, 'status').name_).toBe('ConnectivityControllerBase.status');
    expect(getAtom(store, 'isConnected').name_).toBe('ConnectivityControllerBase.isConnected');
    expect(String(store)).toBe('status: disconnected,\nisConnected: false\n    ');
  });
});
