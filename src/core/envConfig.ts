import { buildSettings } from './buildSettings';
import { parseColor, type Rgba } from './theme/color';
import { envFile, type EnvFile } from './envFile';

/** Applies the provider-field rules: trim, keep what follows the last " - ", default to https. */
export function normaliseBaseUrl(raw: string | null | undefined): string {
  let text = (raw ?? '').trim();
  const separator = text.lastIndexOf(' - ');
  if (separator >= 0) text = text.slice(separator + 3).trim();
  if (!text.toLowerCase().startsWith('http')) text = 'https://' + text;
  return text;
}

export interface DerivedAddresses {
  imagesUrl: string;
  logoUrl: string;
  vodUrl: string;
  metadataUrl: string;
  profileVodUrl: string;
  searchUrl: string;
  drmLicenseUrl: string;
}

export function deriveAddresses(base: string): DerivedAddresses {
  return {
    imagesUrl: base + '/images',
    logoUrl: base + '/logo/main-logo.png',
    vodUrl: base + '/vod',
    metadataUrl: base + '/app/metadata',
    profileVodUrl: base + '/profile-vod',
    searchUrl: base + '/app/search',
    drmLicenseUrl: base + '/drm/licenses?t=',
  };
}

/**
 * The build's settings and the management-server addresses. Settings are read from the `.env`
 * table at their first read and fixed afterwards; the base URL changes through `setBaseUrl` and
 * `restoreBaseUrl`, and every derived address follows it.
 */
export class EnvConfigValues {
  private readonly cache = new Map<string, unknown>();
  private baseUrl: string | undefined;
  private derived: DerivedAddresses | undefined;
  private demoServerFlag: boolean | undefined;

  constructor(private readonly file: EnvFile) {}

  private setting<T>(name: string, compute: () => T): T {
    if (!this.file.isLoaded) this.file.get(name); // throws the not-initialised error
    if (!this.cache.has(name)) this.cache.set(name, compute());
    return this.cache.get(name) as T;
  }

  private raw(key: string): string | undefined {
    return this.file.get(key);
  }

  get managerUrl(): string {
    if (this.baseUrl === undefined) this.baseUrl = this.raw('MANAGERURL') ?? '';
    return this.baseUrl;
  }

  /** The operator's own server, as the build's `.env` names it (whatever the base URL is now). */
  get configuredManagerUrl(): string {
    return this.raw('MANAGERURL') ?? '';
  }

  get providersUrl(): string | undefined {
    return this.setting('providersUrl', () => this.raw('PROVIDERS'));
  }

  get versionApp(): string {
    return this.setting('versionApp', () => this.raw('VERSION_APP') ?? '1');
  }

  get isPremium(): boolean {
    return this.setting('isPremium', () => (this.raw('IS_PREMIUM') ?? '').toLowerCase() === 'true');
  }

  get colorPrimaryLightText(): string {
    return this.setting('colorPrimaryLightText', () => this.raw('COLORPRIMARYLIGHT') ?? '#000000');
  }

  get colorSecondaryLightText(): string {
    return this.setting('colorSecondaryLightText', () => this.raw('COLORSECONDARYLIGHT') ?? '#FFFFFF');
  }

  /** Parsed on every call so that a bad value fails in the screen that asks for it. */
  get colorPrimaryLight(): Rgba {
    return parseColor(this.colorPrimaryLightText);
  }

  get colorSecondaryLight(): Rgba {
    return parseColor(this.colorSecondaryLightText);
  }

  get urlAutoAuthApi(): string {
    return this.setting('urlAutoAuthApi', () => this.raw('URL_AUTO_AUTH_API') ?? '');
  }

  get onlyVods(): boolean {
    return this.setting('onlyVods', () => this.raw('ONLY_VODS') === 'true');
  }

  get urlForgotPassword(): string | undefined {
    return this.setting('urlForgotPassword', () => this.raw('URL_FORGOTPASSWORD'));
  }

  get urlSignup(): string | undefined {
    return this.setting('urlSignup', () => this.raw('URL_SIGNUP'));
  }

  get enableSignup(): boolean {
    return this.setting('enableSignup', () => this.raw('ENABLE_SIGNUP') === 'true');
  }

  get appName(): string | undefined {
    return this.setting('appName', () => this.raw('APPNAME'));
  }

  /** The application title: `appName`, or "APPNAME" when the build names none. */
  get appTitle(): string {
    return this.appName ?? 'APPNAME';
  }

  get demoServerUrl(): string {
    return buildSettings.demoServerUrl;
  }

  get isDemoServer(): boolean {
    if (this.demoServerFlag === undefined) this.demoServerFlag = this.managerUrl === this.demoServerUrl;
    return this.demoServerFlag;
  }

  private addresses(): DerivedAddresses {
    if (this.derived === undefined) this.derived = deriveAddresses(this.managerUrl);
    return this.derived;
  }

  get imagesUrl(): string {
    return this.addresses().imagesUrl;
  }
  get logoUrl(): string {
    return this.addresses().logoUrl;
  }
  get vodUrl(): string {
    return this.addresses().vodUrl;
  }
  get metadataUrl(): string {
    return this.addresses().metadataUrl;
  }
  get profileVodUrl(): string {
    return this.addresses().profileVodUrl;
  }
  get searchUrl(): string {
    return this.addresses().searchUrl;
  }
  get drmLicenseUrl(): string {
    return this.addresses().drmLicenseUrl;
  }

  /** Sets the base URL from what the subscriber typed or picked, normalised. */
  setBaseUrl(raw: string | null | undefined): void {
    this.applyBaseUrl(normaliseBaseUrl(raw));
  }

  /** Back to the operator's own server. */
  resetBaseUrl(): void {
    this.applyBaseUrl(this.configuredManagerUrl);
  }

  /** Takes a stored (or already checked) base URL as it is. */
  restoreBaseUrl(stored: string): void {
    this.applyBaseUrl(stored);
  }

  private applyBaseUrl(url: string): void {
    this.baseUrl = url;
    this.derived = deriveAddresses(url);
  }

  /** Forgets every computed value. Only tests call this, after reloading the `.env` table. */
  resetForTests(): void {
    this.cache.clear();
    this.baseUrl = undefined;
    this.derived = undefined;
    this.demoServerFlag = undefined;
  }
}

export const EnvConfig = new EnvConfigValues(envFile);
