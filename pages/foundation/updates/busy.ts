// While a voice call runs, the host refuses to restart for an update.
import { getBridge } from '../bridge';

export function tellHostBusy(busy: boolean): void {
  getBridge().updates.setBusy(busy);
}
