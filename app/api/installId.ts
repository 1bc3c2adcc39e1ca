import { randomId } from '../platform/random';
import * as storage from '../platform/storage';

const KEY = 'yearlumes.install_id';
const VALID = /^[0-9a-f]{32}$/;

let kept: Promise<string | null> | null = null;

/**
 * This install's own id, made once and kept on the device. The backend counts new guest accounts
 * by it beside the client's address, so that parents behind one school Wi-Fi share the address's
 * allowance while one install asking again and again uses up only its own. Nothing ties it to an
 * account; without storage it is null and the address alone counts.
 */
export function installId(): Promise<string | null> {
  kept ??= (async () => {
    try {
      const found = await storage.getItem(KEY);
      if (found && VALID.test(found)) return found;
      const made = randomId();
      await storage.setItem(KEY, made);
      return made;
    } catch {
      return null;
    }
  })();
  return kept;
}

