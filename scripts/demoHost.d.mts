import type { NetworkInterfaceInfo } from 'node:os';

type Interfaces = NodeJS.Dict<NetworkInterfaceInfo[]>;

export const DEFAULT_DEMO_HOST: string;
export function demoHost(env?: NodeJS.ProcessEnv): string;
export function isLoopbackHost(host: string): boolean;
export function isWildcardHost(host: string): boolean;
export function lanAddress(interfaces?: Interfaces): string | undefined;
export function networkUrl(
  host: string,
  port: number | string,
  options?: { publicUrl?: string; interfaces?: Interfaces },
): string | undefined;
export function localUrl(host: string, port: number | string): string;
export function exposureWarning(
  host: string,
  port: number | string,
  options?: { publicUrl?: string; interfaces?: Interfaces },
): string[];
