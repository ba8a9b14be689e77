import type { CastSession } from '../cast/transport/castSession';
import type { ReceiverCheck } from '../cast/transport/receiverAuth';
import { CachedPreferenceStore } from '../platform/cachedPreferenceStore';
import { DismissKeyStack } from '../platform/dismissKeyStack';
import {
  AssetNotFoundError,
  type AppLifecycleState,
  type CastSocket,
  type ResolvedService,
  type ServiceBrowseHandlers,
  type DeviceLocale,
  type NetworkStatus,
  type OrientationPreference,
  type PlatformServices,
  type PlayerKey,
  type PreferenceValue,
  type SystemUiMode,
} from '../platform/types';

/**
 * In-memory platform for tests: `createFakePlatform()` gives the `services` to register under
 * `PlatformToken` and, beside them, controls to change what the platform reports and to inspect
 * what the app asked of it. The fakes keep the contracts of the real adapters: the network monitor
 * notifies only changes, the preference store answers one instance and reads synchronously, a
 * missing asset rejects with `AssetNotFoundError`.
 */

export interface FakePlatformOptions {
  /** What checks answer at first (default connected). */
  networkStatus?: NetworkStatus;
  lifecycle?: AppLifecycleState;
  /** Media volume between 0 and 1 (default 1). */
  volume?: number;
  /** Device locales, most preferred first (default en-US). */
  locales?: DeviceLocale[];
  /** System release version (default "14"). */
  release?: string;
  /** SDK number (default 34); pass `null` for a platform without one. */
  sdk?: number | null;
  /** Asset texts by name, such as `{ '.env': 'MANAGERURL=...' }`; any other name is missing. */
  assets?: Record<string, string>;
  /** What the preference store holds before the app opens it. */
  preferences?: Record<string, PreferenceValue>;
}

type Listener<T> = (value: T) => void;

/** One socket the app opened to a receiver, seen from the receiver's side. */
export interface FakeCastConnection {
  host: string;
  port: number;
  /** Every chunk the app wrote, in order. */
  readonly written: Uint8Array[];
  /** Whether the app ended the socket. */
  readonly ended: boolean;
  /** Delivers bytes to the app as if the receiver sent them. */
  push(bytes: Uint8Array): void;
  /** The receiver drops the connection. */
  drop(error?: Error): void;
  /** From now on every write throws, as a native socket that was destroyed under the app does. */
  failWrites(error: Error): void;
}

function createFakeCastConnection(
  host: string,
  port: number,
): { socket: CastSocket; connection: FakeCastConnection } {
  const written: Uint8Array[] = [];
  let ended = false;
  let closed = false;
  let writeError: Error | undefined;
  let dataListener: (bytes: Uint8Array) => void = () => undefined;
  let closeListener: (error?: Error) => void = () => undefined;
  const close = (error?: Error) => {
    if (closed) return;
    closed = true;
    closeListener(error);
  };
  const socket: CastSocket = {
    write: (bytes) => {
      if (writeError !== undefined) throw writeError;
      if (!closed) written.push(bytes.slice());
    },
    end: () => {
      ended = true;
      close();
    },
    onData: (listener) => {
      dataListener = listener;
    },
    onClose: (listener) => {
      closeListener = listener;
    },
  };
  const connection: FakeCastConnection = {
    host,
    port,
    written,
    get ended() {
      return ended;
    },
    push: (bytes) => {
      if (!closed) dataListener(bytes);
    },
    drop: (error) => close(error),
    failWrites: (error) => {
      writeError = error;
    },
  };
  return { socket, connection };
}

class Listeners<T> {
  private readonly set = new Set<Listener<T>>();

  add(listener: Listener<T>): () => void {
    this.set.add(listener);
    return () => void this.set.delete(listener);
  }

  emit(value: T): void {
    for (const listener of [...this.set]) listener(value);
  }

  get size(): number {
    return this.set.size;
  }
}

/** Puts a value in the store at once; the write's outcome is of no interest to a seeding test. */
function seedValue(store: CachedPreferenceStore, key: string, value: PreferenceValue): void {
  let written: Promise<void>;
  if (typeof value === 'string') written = store.setString(key, value);
  else if (typeof value === 'number') written = store.setNumber(key, value);
  else if (typeof value === 'boolean') written = store.setBoolean(key, value);
  else written = store.setStringList(key, value);
  written.catch(() => undefined);
}

export function createFakePlatform(options: FakePlatformOptions = {}) {
  // --- network status ---
  let networkStatus: NetworkStatus = options.networkStatus ?? 'connected';
  let lastPublished: NetworkStatus | undefined;
  let checksHeld = false;
  let checkCount = 0;
  const heldChecks: ((status: NetworkStatus) => void)[] = [];
  const networkListeners = new Listeners<NetworkStatus>();

  // --- lifecycle, volume, device, locales, assets ---
  let lifecycleState: AppLifecycleState = options.lifecycle ?? 'active';
  const lifecycleListeners = new Listeners<AppLifecycleState>();
  let volume = options.volume ?? 1;
  const volumeSets: number[] = [];
  const volumeListeners = new Listeners<number>();
  let release = options.release ?? '14';
  let sdk: number | undefined = options.sdk === null ? undefined : (options.sdk ?? 34);
  let locales: DeviceLocale[] = options.locales ?? [{ languageCode: 'en', countryCode: 'US' }];
  const assets = new Map<string, string>(Object.entries(options.assets ?? {}));
  const assetReads: string[] = [];

  // --- preferences ---
  let failWrites: Error | undefined;
  let preferenceOpens = 0;
  const failingSink = async (): Promise<void> => {
    if (failWrites) throw failWrites;
  };
  const preferenceStore = new CachedPreferenceStore(new Map(), {
    write: failingSink,
    remove: failingSink,
    clear: failingSink,
  });
  for (const [key, value] of Object.entries(options.preferences ?? {}))
    seedValue(preferenceStore, key, value);

  // --- cast sockets and service discovery ---
  const castConnections: FakeCastConnection[] = [];
  let castConnectOutcome: 'open' | Error | 'hold' = 'open';
  let receiverCheck: ReceiverCheck = { trusted: true };
  const receiverChecks: string[] = [];
  const browseSessions: { type: string; handlers: ServiceBrowseHandlers; stopped: boolean }[] = [];
  let browseStartError: Error | undefined;
  let browseServices: ResolvedService[] = [];

  // --- what the app asked for ---
  let wakeLockActive = false;
  let wakeLockActivations = 0;
  let preferredOrientation: OrientationPreference | undefined;
  const orientationHistory: OrientationPreference[] = [];
  let systemUiMode: SystemUiMode | undefined;
  const systemUiHistory: SystemUiMode[] = [];
  let launchScreenHeld = false;
  const launchScreenCalls: ('hold' | 'remove')[] = [];
  let canOpenUrl: (url: string) => boolean = () => true;
  const openedUrls: string[] = [];
  const appSecurityCalls: ('lockLandscape' | 'unlockOrientation')[] = [];
  const systemBackListeners = new Listeners<void>();
  const dismissKey = new DismissKeyStack();
  const playerKeyListeners: ((key: PlayerKey) => boolean)[] = [];
  const documentLanguages: string[] = [];

  function publishNetwork(status: NetworkStatus): void {
    if (status === lastPublished) return;
    lastPublished = status;
    networkListeners.emit(status);
  }

  const services: PlatformServices = {
    preferences: {
      open: async () => {
        preferenceOpens += 1;
        return preferenceStore;
      },
      holdsEntry: (key) => key in preferenceStore.snapshot(),
    },
    network: {
      check() {
        checkCount += 1;
        if (checksHeld) return new Promise((resolve) => heldChecks.push(resolve));
        publishNetwork(networkStatus);
        return Promise.resolve(networkStatus);
      },
      subscribe: (listener) => networkListeners.add(listener),
    },
    device: {
      osReleaseVersion: async () => release,
      sdkNumber: async () => sdk,
    },
    urlLauncher: {
      canOpen: async (url) => canOpenUrl(url),
      async open(url) {
        if (!canOpenUrl(url)) return false;
        openedUrls.push(url);
        return true;
      },
    },
    wakeLock: {
      async activate() {
        wakeLockActive = true;
        wakeLockActivations += 1;
      },
      async deactivate() {
        wakeLockActive = false;
      },
    },
    orientations: {
      async setPreferred(orientation) {
        preferredOrientation = orientation;
        orientationHistory.push(orientation);
      },
    },
    systemInterface: {
      async setMode(mode) {
        systemUiMode = mode;
        systemUiHistory.push(mode);
      },
    },
    lifecycle: {
      current: () => lifecycleState,
      subscribe: (listener) => lifecycleListeners.add(listener),
    },
    volume: {
      get: async () => volume,
      async set(value) {
        volumeSets.push(value);
        const next = Math.min(1, Math.max(0, value));
        if (next === volume) return;
        volume = next;
        volumeListeners.emit(next);
      },
      subscribe: (listener) => volumeListeners.add(listener),
    },
    appSecurity: {
      lockLandscape: async () => void appSecurityCalls.push('lockLandscape'),
      unlockOrientation: async () => void appSecurityCalls.push('unlockOrientation'),
    },
    systemBack: {
      subscribe: (listener) => systemBackListeners.add(listener),
    },
    launchScreen: {
      async hold() {
        launchScreenHeld = true;
        launchScreenCalls.push('hold');
      },
      async remove() {
        launchScreenHeld = false;
        launchScreenCalls.push('remove');
      },
    },
    locales: {
      preferred: () => locales.map((locale) => ({ ...locale })),
    },
    assets: {
      async readText(name) {
        assetReads.push(name);
        const text = assets.get(name);
        if (text === undefined) throw new AssetNotFoundError(name);
        return text;
      },
    },
    castSockets: (host, port) => {
      const outcome = castConnectOutcome;
      if (outcome === 'hold') return new Promise<CastSocket>(() => undefined);
      if (outcome instanceof Error) return Promise.reject(outcome);
      const { socket, connection } = createFakeCastConnection(host, port);
      castConnections.push(connection);
      return Promise.resolve(socket);
    },
    // The test runner's own WebCrypto (Node's); the checks on Android's road are tested on their own.
    certificateCrypto: () => Promise.resolve(globalThis.crypto),
    serviceBrowser: {
      browse(type, handlers) {
        if (browseStartError) throw browseStartError;
        const session = { type, handlers, stopped: false };
        browseSessions.push(session);
        for (const service of browseServices) handlers.resolved(service);
        return () => {
          session.stopped = true;
        };
      },
    },
    dismissKey: {
      subscribe: (listener) => dismissKey.subscribe(listener),
    },
    playerKeys: {
      subscribe(listener) {
        playerKeyListeners.push(listener);
        return () => {
          const index = playerKeyListeners.lastIndexOf(listener);
          if (index >= 0) playerKeyListeners.splice(index, 1);
        };
      },
    },
    documentLanguage: {
      set: (tag) => void documentLanguages.push(tag),
    },
  };

  return {
    services,
    network: {
      get status(): NetworkStatus {
        return networkStatus;
      },
      /** How many checks the app has started. */
      get checkCount(): number {
        return checkCount;
      },
      get listenerCount(): number {
        return networkListeners.size;
      },
      /** Changes what checks answer; subscribers hear it when it differs from the last status reported. */
      setStatus(status: NetworkStatus): void {
        networkStatus = status;
        publishNetwork(status);
      },
      /** Sends a status to every subscriber as is, even a repeated one. */
      emit(status: NetworkStatus): void {
        networkStatus = status;
        lastPublished = status;
        networkListeners.emit(status);
      },
      /** From now on checks stay unanswered until `releaseChecks()` (a monitor that answers late). */
      holdChecks(): void {
        checksHeld = true;
      },
      /** Answers every held check with the current status and stops holding. */
      releaseChecks(): void {
        checksHeld = false;
        const held = heldChecks.splice(0);
        if (held.length > 0) publishNetwork(networkStatus);
        for (const resolve of held) resolve(networkStatus);
      },
    },
    lifecycle: {
      get listenerCount(): number {
        return lifecycleListeners.size;
      },
      /** Moves the app to `state`; subscribers hear it when it is a change. */
      setState(state: AppLifecycleState): void {
        if (state === lifecycleState) return;
        lifecycleState = state;
        lifecycleListeners.emit(state);
      },
    },
    volume: {
      get value(): number {
        return volume;
      },
      /** Every value the app asked `set` for, in order. */
      get setCalls(): readonly number[] {
        return volumeSets;
      },
      /** The user changes the volume (hardware keys); subscribers hear it when it is a change. */
      change(value: number): void {
        if (value === volume) return;
        volume = value;
        volumeListeners.emit(value);
      },
    },
    locales: {
      set(next: DeviceLocale[]): void {
        locales = next;
      },
    },
    device: {
      setRelease(next: string): void {
        release = next;
      },
      setSdk(next: number | undefined): void {
        sdk = next;
      },
    },
    assets: {
      setText(name: string, text: string): void {
        assets.set(name, text);
      },
      /** Makes the asset missing. */
      remove(name: string): void {
        assets.delete(name);
      },
      get reads(): readonly string[] {
        return assetReads;
      },
    },
    preferences: {
      /** Everything the store holds now. */
      contents(): Record<string, PreferenceValue> {
        return preferenceStore.snapshot();
      },
      /** Stores values as if written earlier (before or after the app opened the store). */
      seed(values: Record<string, PreferenceValue>): void {
        for (const [key, value] of Object.entries(values)) seedValue(preferenceStore, key, value);
      },
      get openCount(): number {
        return preferenceOpens;
      },
      /** While set, writes, removals and clears reject with this error (the values still change in memory). */
      failWrites(error: Error | undefined): void {
        failWrites = error;
      },
    },
    wakeLock: {
      get active(): boolean {
        return wakeLockActive;
      },
      get activations(): number {
        return wakeLockActivations;
      },
    },
    orientations: {
      get preferred(): OrientationPreference | undefined {
        return preferredOrientation;
      },
      get history(): readonly OrientationPreference[] {
        return orientationHistory;
      },
    },
    systemInterface: {
      get mode(): SystemUiMode | undefined {
        return systemUiMode;
      },
      get history(): readonly SystemUiMode[] {
        return systemUiHistory;
      },
    },
    launchScreen: {
      get held(): boolean {
        return launchScreenHeld;
      },
      get calls(): readonly ('hold' | 'remove')[] {
        return launchScreenCalls;
      },
    },
    urlLauncher: {
      get opened(): readonly string[] {
        return openedUrls;
      },
      /** Decides which addresses can be opened (default all). */
      setCanOpen(test: (url: string) => boolean): void {
        canOpenUrl = test;
      },
    },
    appSecurity: {
      get calls(): readonly ('lockLandscape' | 'unlockOrientation')[] {
        return appSecurityCalls;
      },
    },
    systemBack: {
      get listenerCount(): number {
        return systemBackListeners.size;
      },
      /** The user presses the system's back button (or the browser's). */
      press(): void {
        systemBackListeners.emit(undefined);
      },
    },
    cast: {
      /** Every socket the app opened, oldest first. */
      get connections(): readonly FakeCastConnection[] {
        return castConnections;
      },
      /** How the next connects end: opened (default), refused with an error, or never answered. */
      setConnectOutcome(outcome: 'open' | Error | 'hold'): void {
        castConnectOutcome = outcome;
      },
      /**
       * Device authentication as the fake receivers pass it: trusted unless told otherwise (the
       * real check is tested on its own, with certificates).
       */
      verifyReceiver: (session: CastSession): Promise<ReceiverCheck> => {
        receiverChecks.push(session.senderId);
        return Promise.resolve(receiverCheck);
      },
      /** How the next device authentications end. */
      setReceiverCheck(check: ReceiverCheck): void {
        receiverCheck = check;
      },
      /** The sender ids of the sessions whose receiver was checked, oldest first. */
      get receiverChecks(): readonly string[] {
        return receiverChecks;
      },
    },
    discovery: {
      /** Services every new search resolves at once. */
      setServices(services: ResolvedService[]): void {
        browseServices = services;
      },
      /** Makes the next searches fail to start. */
      failStart(error: Error | undefined): void {
        browseStartError = error;
      },
      /** Searches the app started, with whether each was stopped. */
      get searches(): readonly { type: string; stopped: boolean }[] {
        return browseSessions;
      },
      /** Resolves a service in every running search. */
      resolve(service: ResolvedService): void {
        for (const session of browseSessions) if (!session.stopped) session.handlers.resolved(service);
      },
      /** Reports an error in every running search. */
      error(error: Error): void {
        for (const session of browseSessions) if (!session.stopped) session.handlers.error(error);
      },
    },
    dismissKey: {
      /** The user presses Escape (web) or back (Android); true when something on screen handled it. */
      press(): boolean {
        return dismissKey.press();
      },
      get listenerCount(): number {
        return dismissKey.size;
      },
    },
    playerKeys: {
      /** The user presses one of the player keys; true when a listener handled it (newest first). */
      press(key: PlayerKey): boolean {
        for (const listener of [...playerKeyListeners].reverse()) if (listener(key)) return true;
        return false;
      },
      get listenerCount(): number {
        return playerKeyListeners.length;
      },
    },
    documentLanguage: {
      /** The tag last set (undefined before the first). */
      get current(): string | undefined {
        return documentLanguages.at(-1);
      },
      get history(): readonly string[] {
        return documentLanguages;
      },
    },
  };
}

export type FakePlatform = ReturnType<typeof createFakePlatform>;
