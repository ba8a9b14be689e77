import { makeObservable, observable, observableRef } from 'mobx';
import { log } from '../app/log';
import { namedAction } from '../app/state/namedAction';

const STORE_NAME = 'CastControllerBase';

/** A Cast receiver found on the local network. */
export interface ReceiverDevice {
  serviceName: string;
  /** Model and friendly name joined by " - ", model first. */
  displayName: string;
  host: string;
  port: number;
}

/**
 * The state of casting to a receiver. Until the transport and discovery exist there is never a
 * session: `isConnected` stays false, `load` only logs that nothing was sent, and the commands
 * change the state they own without sending anything.
 */
export class CastController {
  appIdCuston = true;
  isLoaded = false;
  isConnected = false;
  mediaSessionId = 0;
  device: ReceiverDevice | undefined = undefined;
  volume = 0.8125;
  isPause = false;
  isPlay = false;
  isClosedCast = false;

  constructor() {
    makeObservable(
      this,
      {
        appIdCuston: observable,
        isLoaded: observable,
        isConnected: observable,
        mediaSessionId: observable,
        device: observableRef,
        volume: observable,
        isPause: observable,
        isPlay: observable,
        isClosedCast: observable,
        setCustomId: namedAction(STORE_NAME, 'setCustomId'),
        setIsLoaded: namedAction(STORE_NAME, 'setIsLoaded'),
        setConnect: namedAction(STORE_NAME, 'setConnect'),
        setMediaSessionId: namedAction(STORE_NAME, 'setMediaSessionId'),
        setCastDivice: namedAction(STORE_NAME, 'setCastDivice'),
        setVolume: namedAction(STORE_NAME, 'setVolume'),
        setPause: namedAction(STORE_NAME, 'setPause'),
        setPlay: namedAction(STORE_NAME, 'setPlay'),
        setClosedCast: namedAction(STORE_NAME, 'setClosedCast'),
      },
      { name: STORE_NAME },
    );
  }

  setCustomId(value: boolean): void {
    this.appIdCuston = value;
  }

  setIsLoaded(value: boolean): void {
    this.isLoaded = value;
  }

  setConnect(value: boolean): void {
    this.isConnected = value;
  }

  setMediaSessionId(value: number): void {
    this.mediaSessionId = value;
  }

  setCastDivice(device: ReceiverDevice): void {
    this.device = device;
  }

  /** Not clamped: below 0 means muted. */
  setVolume(value: number): void {
    this.volume = value;
  }

  setPause(): void {
    this.isPlay = false;
    this.isPause = true;
  }

  setPlay(): void {
    this.isPause = false;
    this.isPlay = true;
  }

  setClosedCast(): void {
    this.isClosedCast = true;
  }

  /** Loads a stream on the receiver. Without a session nothing is sent; that is logged and swallowed. */
  load(url: string, imageUrl: string, title: string): void {
    log.debug(`[Cast] no session: load not sent (title=${title}, image=${imageUrl}, url=${url})`);
  }

  toString(): string {
    return (
      `appIdCuston: ${String(this.appIdCuston)},\nisLoaded: ${String(this.isLoaded)},\n` +
      `isConnected: ${String(this.isConnected)},\nmediaSessionId: ${this.mediaSessionId},\n` +
      `device: ${this.device === undefined ? 'null' : this.device.displayName},\nvolume: ${this.volume},\n` +
      `isPause: ${String(this.isPause)},\nisPlay: ${String(this.isPlay)},\n` +
      `isClosedCast: ${String(this.isClosedCast)}\n    `
    );
  }
}
