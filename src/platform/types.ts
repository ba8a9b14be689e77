/**
 * The platform facilities the app uses, each as a small typed contract. Every facility has a
 * web adapter (`name.web.ts`), a native adapter (`name.native.ts`) and an in-memory fake for tests
 * (`fakes.ts`). The rest of the code reaches them only through `PlatformServices`.
 */

/** A stored preference: a text, a number, a yes/no value or a list of texts. */
export type PreferenceValue = string | number | boolean | readonly string[];

/**
 * Encrypted key-value store private to the app. Values are texts, whole numbers, yes/no and text lists.
 * Reads are synchronous (the store is read into memory when it is opened); a getter of one kind
 * answers undefined for a key that holds a value of another kind.
 */
export interface PreferenceStore {
  getString(key: string): string | undefined;
  getNumber(key: string): number | undefined;
  getBoolean(key: string): boolean | undefined;
  getStringList(key: string): string[] | undefined;
  setString(key: string, value: string): Promise<void>;
  setNumber(key: string, value: number): Promise<void>;
  setBoolean(key: string, value: boolean): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every key. */
  clear(): Promise<void>;
}

/** Opens the preference store; every call answers the same instance once it is ready. */
export interface PreferenceStoreOpener {
  open(): Promise<PreferenceStore>;
  /**
   * Whether something is stored under `key`, told at once, before the store is opened: a hint for
   * getting ready early (the entry may still fail to open). Absent where the platform cannot tell
   * without opening the store.
   */
  holdsEntry?(key: string): boolean;
}

export type NetworkStatus = 'connected' | 'disconnected';

/** What the network-status monitor probes: the address (none: the network link alone decides) and how long it waits. */
/**
 * Where the adapters write their diagnostics: the app's own logger, handed over when the
 * facilities are built (this layer knows nothing above it).
 */
export interface PlatformLog {
  debug(...parts: unknown[]): void;
  warn(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}

/** What the app hands to the platform layer when it builds the facilities. */
export interface PlatformHost {
  /** What the network monitor probes, and for how long. */
  reachability: ReachabilityTarget;
  log: PlatformLog;
  /** The Cast relay's WebSocket address; only the web build, which has no sockets of its own, uses it. */
  castRelayUrl: string;
}

export interface ReachabilityTarget {
  /** Read at every check. */
  probeUrl: () => string | undefined;
  probeTimeoutMs: number;
}

export interface NetworkStatusMonitor {
  /** Checks reachability now. */
  check(): Promise<NetworkStatus>;
  /** Calls the listener on every change of the status; returns the unsubscribe function. */
  subscribe(listener: (status: NetworkStatus) => void): () => void;
}

export interface DeviceInfo {
  /** The operating system's release version, such as "14". */
  osReleaseVersion(): Promise<string>;
  /** The SDK / API level, such as 34; undefined where the platform has none. */
  sdkNumber(): Promise<number | undefined>;
}

export interface UrlLauncher {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<boolean>;
}

export interface WakeLock {
  activate(): Promise<void>;
  deactivate(): Promise<void>;
}

export type OrientationPreference = 'portrait' | 'landscape' | 'all';

export interface Orientations {
  setPreferred(orientation: OrientationPreference): Promise<void>;
}

export type SystemUiMode = 'immersive' | 'edgeToEdge';

export interface SystemInterface {
  setMode(mode: SystemUiMode): Promise<void>;
}

export type AppLifecycleState = 'active' | 'inactive' | 'background';

export interface AppLifecycle {
  current(): AppLifecycleState;
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}

export interface MediaVolume {
  /** Between 0 and 1. */
  get(): Promise<number>;
  set(value: number): Promise<void>;
  subscribe(listener: (value: number) => void): () => void;
}

/**
 * The system's own way back: Android's back button or gesture, the browser's back button. While a
 * screen listens, the way back is its to handle (the listener closes the screen itself).
 */
export interface SystemBack {
  /** The listener runs on each way back; the returned function stops listening. */
  subscribe(listener: () => void): () => void;
}

/** The host application's "app.security" method channel. Absent hosts make every call a no-op. */
export interface AppSecurity {
  lockLandscape(): Promise<void>;
  unlockOrientation(): Promise<void>;
}

export interface LaunchScreen {
  /** Keeps the native launch screen on display (defers the first frame). */
  hold(): Promise<void>;
  /** Removes it and allows the first frame. Harmless when already removed. */
  remove(): Promise<void>;
}

export interface DeviceLocale {
  languageCode: string;
  /** Upper-case region, such as "BR"; undefined when the device names none. */
  countryCode: string | undefined;
}

export interface DeviceLocales {
  /** The device's preferred locales, most preferred first. */
  preferred(): DeviceLocale[];
}

/** Reads a text asset packaged with the app (the build's `.env`). */
export interface AssetReader {
  /** Resolves with the text; rejects with `AssetNotFoundError` when the asset cannot be read. */
  readText(name: string): Promise<string>;
}

export class AssetNotFoundError extends Error {
  constructor(name: string) {
    super(`Asset not found: ${name}`);
    this.name = 'AssetNotFoundError';
  }
}

/**
 * A byte stream to a Cast receiver: a TLS socket on the phone and in Node, a WebSocket relayed by the
 * demo server in the browser. Listeners are set once, right after the socket is opened.
 */
export interface CastSocket {
  /** Throws when the bytes cannot be written (the socket is closed or not open). */
  write(bytes: Uint8Array): void;
  /** Sends what was written, then closes. Errors while closing are not reported. */
  end(): void;
  onData(listener: (bytes: Uint8Array) => void): void;
  /** Called once, when the stream ends for whatever reason (either side closed it, or it failed). */
  onClose(listener: (error?: Error) => void): void;
  /**
   * The DER of the certificate the receiver presented in the TLS handshake, when the platform can
   * tell it. Device authentication signs it, so a receiver reached without it cannot be verified.
   */
  readonly peerCertificate?: Uint8Array;
}

/**
 * WebCrypto for checking receivers' certificates and signatures: the browser's own; on Android, whose
 * JavaScript engine has none, one written in JavaScript, loaded the first time it is asked for.
 * Answers undefined where there is none (a page outside a secure context).
 */
export type CertificateCryptoLoader = () => Promise<Crypto | undefined>;

/** Opens a socket to a receiver; rejects when the connection cannot be made. */
export type CastSocketConnector = (host: string, port: number) => Promise<CastSocket>;

/** A DNS-SD service as the network resolved it. */
export interface ResolvedService {
  /** The service instance name. */
  name: string;
  /** IP addresses, when the platform reports them. */
  addresses: readonly string[];
  /** The host name, when the platform reports one. */
  hostName?: string;
  port: number;
  /** TXT attributes. */
  txt: Readonly<Record<string, string>>;
}

export interface ServiceBrowseHandlers {
  resolved(service: ResolvedService): void;
  /** An error during the search; the search goes on. */
  error(error: Error): void;
}

/** DNS-based service discovery. */
export interface ServiceBrowser {
  /** Starts browsing for a service type such as "_googlecast._tcp"; returns the stop function. Throws when browsing cannot start. */
  browse(serviceType: string, handlers: ServiceBrowseHandlers): () => void;
}

/**
 * The key that closes whatever is on top (a dialog, a sheet, a prompt): Escape on the web, the
 * back button on Android.
 */
export interface DismissKey {
  /**
   * Listens for the key until the returned function is called. The newest listener hears it
   * first; one that answers true has handled it, and older listeners do not hear that press.
   */
  subscribe(listener: () => boolean): () => void;
}

/** What a key pressed over a player asks for; `focusNext` is Tab (or Shift+Tab). */
export type PlayerKey = 'playPause' | 'seekBack' | 'seekForward' | 'mute' | 'fullScreen' | 'focusNext';

/**
 * The keyboard's player keys: Space and K, the left and right arrows, M, F, and Tab. Keys typed
 * into a text field, pressed with Ctrl, Alt or Meta, or (Space) meant for the button in focus are
 * not player keys.
 */
export interface PlayerKeys {
  /**
   * Listens until the returned function is called. The newest listener hears a key first; one that
   * answers true has handled it (the platform then does nothing more with it).
   */
  subscribe(listener: (key: PlayerKey) => boolean): () => void;
}

/** The language the app's texts are in, as the platform tells assistive technology (a BCP 47 tag). */
export interface DocumentLanguage {
  set(tag: string): void;
}

export interface PlatformServices {
  preferences: PreferenceStoreOpener;
  network: NetworkStatusMonitor;
  device: DeviceInfo;
  urlLauncher: UrlLauncher;
  wakeLock: WakeLock;
  orientations: Orientations;
  systemInterface: SystemInterface;
  lifecycle: AppLifecycle;
  volume: MediaVolume;
  appSecurity: AppSecurity;
  systemBack: SystemBack;
  launchScreen: LaunchScreen;
  locales: DeviceLocales;
  assets: AssetReader;
  castSockets: CastSocketConnector;
  certificateCrypto: CertificateCryptoLoader;
  serviceBrowser: ServiceBrowser;
  dismissKey: DismissKey;
  playerKeys: PlayerKeys;
  documentLanguage: DocumentLanguage;
}
