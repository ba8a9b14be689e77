/*
 * Types the plain JavaScript plugin for TypeScript callers: the config plugin itself, plus the
 * parser and settings reader it is built on and the error they report.
 */
import type { ConfigPlugin } from 'expo/config-plugins';

export interface BuildSettings {
  buildType: 'release' | 'debug';
  file: string;
  text: string;
  packageName: string;
  appName: string;
  /**
   * Set only for a debug build whose MANAGERURL is http.
   */
  cleartextHost: string | undefined;
  managerUrl: string;
  warnings: string[];
}

declare const withBuildEnv: ConfigPlugin;
export default withBuildEnv;
export function parseEnvText(text: string): Map<string, string>;
export function readBuildSettings(
  projectRoot: string,
  env: Record<string, string | undefined>,
  defaults: { packageName: string | undefined; appName: string },
): BuildSettings;
export class BuildEnvError extends Error {}
