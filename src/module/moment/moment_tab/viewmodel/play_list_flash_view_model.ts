// Whether a button's "new" splash is to be shown: due once for a program the previous fetch did not list.
import { mireo } from '../../../../framework/mireo';
import { toText } from '../../../../framework/values';
import { MireoViewModel } from '../../../../framework/view_model/mireo_view_model';
import { isItemShown, setItemShown } from '../../play_list_utils/play_list_utils';

const TAG = 'PlayListFlashViewModel';

export class PlayListFlashViewModel extends MireoViewModel {
  showFlash = false;

  async checkShowFlash(programId: bigint): Promise<void> {
    try {
      const id = programId.toString();
      const shown = isItemShown(id);
      mireo.log.v(TAG, `checkShowFlash id = ${id}, shown = ${shown}`);
      if (shown) return;
      await setItemShown(id);
      this.showFlash = true;
      this.notifyListeners();
    } catch (e) {
      mireo.log.e(TAG, toText(e));
    }
  }

  shown(): void {
    this.showFlash = false;
    this.notifyListeners();
  }
}
