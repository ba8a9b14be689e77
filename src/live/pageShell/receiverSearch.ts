import type { ReceiverDevice } from '../../cast/castController';
import { discoverReceivers } from '../../cast/discovery';
import { platform } from '../../platform/platformServices';
import type { ServiceBrowser } from '../../platform/types';

const running = new WeakMap<ServiceBrowser, Promise<ReceiverDevice[]>>();

/**
 * A search for receivers; one asked for while another runs on the same browser joins it. Android's
 * service discovery is one scan for the whole app: a second search would restart it, and the end
 * of the first would then stop the second's scan early.
 */
export function searchReceivers(
  browser: ServiceBrowser = platform().serviceBrowser,
): Promise<ReceiverDevice[]> {
  const current = running.get(browser);
  if (current !== undefined) return current;
  const search = discoverReceivers(browser).finally(() => {
    if (running.get(browser) === search) running.delete(browser);
  });
  running.set(browser, search);
  return search;
}
