import type { MediaVolume, PlatformLog } from './types';

type VolumeModule = typeof import('react-native-volume-manager');

// Loaded at first use: the library throws while loading where its native half is not linked, and
// that must not stop the app (or a test) that merely imports the platform layer.
let volumeModule: VolumeModule | undefined;
function volumeManager(): VolumeModule['VolumeManager'] {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  volumeModule ??= require('react-native-volume-manager') as VolumeModule;
  return volumeModule.VolumeManager;
}

function clamp(value: number): number {
  return Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
}

/** The phone's media (music) stream volume, without the system's volume panel. */
export function createNativeMediaVolume(log: PlatformLog): MediaVolume {
  return {
    async get() {
      try {
        return clamp((await volumeManager().getVolume()).volume);
      } catch (error) {
        log.warn('Could not read the media volume: ', error);
        return 1;
      }
    },
    async set(value) {
      try {
        await volumeManager().setVolume(clamp(value), { type: 'music', showUI: false, playSound: false });
      } catch (error) {
        log.warn('Could not set the media volume: ', error);
      }
    },
    subscribe(listener) {
      try {
        const subscription = volumeManager().addVolumeListener((result) => listener(clamp(result.volume)));
        return () => subscription.remove();
      } catch (error) {
        log.warn('Could not follow the media volume: ', error);
        return () => undefined;
      }
    },
  } satisfies MediaVolume;
}
