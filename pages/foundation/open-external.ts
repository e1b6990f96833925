// Addresses outside the app go to the system's opener; the page itself never leaves the app.
import { getBridge } from './bridge';

/** Opens `address` with the host's opener; a failure goes to the log under `what` ("link", "cover"). */
export function openExternal(address: string, what = 'link'): void {
  getBridge()
    .shell.openExternal(address)
    .catch((error) => console.error(`${what} not opened:`, error));
}
