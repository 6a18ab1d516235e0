/*
 * Holds the latest progress reading and notifies listeners on every update.
 */
import { ChangeNotifier } from '../../Utils/state/ChangeNotifier';

/** The running download's progress. */
export class DownloadInfoprovider extends ChangeNotifier {
  totalBytes = 0;
  percent = 0;

  /**
   * Both fields are set before notifying, so listeners see a matching pair.
   */
  calculatedownloaded(percent: number, totalBytes: number): void {
    this.percent = percent;
    this.totalBytes = totalBytes;
    this.notifyListeners();
  }
}
