import { registry } from '../core/serviceRegistry';
import type * as HomeStores from './homeStores';

/** The home stores' code, fetched on first need (the import itself is fetched once). */
export function homeStoresCode(): Promise<typeof HomeStores> {
  return import('./homeStores');
}

/**
 * The home stores' code, with the stores registered in the app's registry after the ones start-up
 * creates (a second call leaves them as they are).
 */
export function homeStores(): Promise<typeof HomeStores> {
  return homeStoresCode().then((code) => {
    code.registerHomeStores(registry);
    return code;
  });
}
