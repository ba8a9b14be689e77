import { ServiceToken } from './serviceRegistry';

/**
 * What the menu page reads and changes of live TV without knowing its store: the background-playback
 * switch, and the line-up a sign-out forgets. The channel store is registered under this token too.
 */
export interface LiveSettings {
  /** Whether a channel keeps playing while the app is in the background. */
  readonly isBackground: boolean;
  /** Sets, stores and applies the background-playback setting. */
  toggleBackgroud(value: boolean): Promise<void>;
  /** Forgets the signed-out subscriber's channels and categories. */
  reset(): void;
}

export const LiveSettingsToken = new ServiceToken<LiveSettings>('LiveSettings');
