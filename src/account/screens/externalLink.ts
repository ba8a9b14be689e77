import { log } from '../../core/log';
import { platform } from '../../core/platformServices';

/** Opens an address in the platform's default handler; one that cannot be opened is only logged. */
export async function openExternalLink(address: string): Promise<void> {
  const fail = () => log.error('❌ Não foi possível abrir a URL: ' + address);
  let url: string;
  try {
    url = new URL(address).toString();
  } catch {
    fail();
    return;
  }
  try {
    const launcher = platform().urlLauncher;
    if (await launcher.canOpen(url)) await launcher.open(url);
    else fail();
  } catch (error) {
    log.exception(error, 'URL launcher: ');
    fail();
  }
}
