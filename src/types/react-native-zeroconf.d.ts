// The library ships no types; this is the part of its API the app uses.
declare module 'react-native-zeroconf' {
  export default class Zeroconf {
    constructor();
    on(event: 'resolved', listener: (service: Record<string, unknown>) => void): this;
    on(event: 'error', listener: (error: Error) => void): this;
    on(event: 'start' | 'stop' | 'update', listener: () => void): this;
    scan(type: string, protocol: string, domain: string): void;
    stop(): void;
    removeDeviceListeners(): void;
  }
}
