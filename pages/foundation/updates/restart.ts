// Restarting the application, which also installs an update that is ready.
import { getBridge } from '../bridge';

/** Asks the host to restart; a refusal only reaches the log, since the page has nothing to show for it. */
export function restartApp(): void {
  getBridge()
    .updates.restart()
    .catch((error) => console.error('restart failed:', error));
}
