import type { PluginObj, types } from '@babel/core';

/** Where a name of the Material components' package index is defined. */
export interface PaperExport {
  /** Import path of the defining module. */
  module: string;
  /** `default`, `*` (the module as a namespace) or the exported name. */
  imported: string;
}

declare function paperImports(api: { types: typeof types }): PluginObj;
export default paperImports;
export function paperExports(): ReadonlyMap<string, PaperExport>;
