// One visitor's recent visits, fetched once per page, with the name kept in step with remarks.
import { bridge } from '../../../bridge/bridge';
import type { RemarkUpdate } from '../../../bridge/general_bridge';
import { tavroShowToast } from '../../../common/widgets/tavro_toast';
import { isResultCode } from '../../../framework/connection/proto_call';
import { unawaited } from '../../../framework/guarded';
import { mireo } from '../../../framework/mireo';
import type { Subscription } from '../../../framework/subscription';
import { parseDecimalInt32, sameUid, toText } from '../../../framework/values';
import { MireoViewModel } from '../../../framework/view_model/mireo_view_model';
import { MireoImageAssets } from '../../../generated/assets';
import { CommonTimeUtil } from '../../../util/common_time_util';
import { VisitorProtoManager } from '../proto/visitor_proto_manager';

const TAG = 'VisitMeDetailViewModel';

/** One visit: when, and whether to the room (1) or the profile (2). */
export class VisitorMeDetailItemModel {
  /**
   * visitTime is in seconds; the getters multiply it by 1000 before formatting.
   */
  constructor(
    readonly visitTime: number,
    readonly visitType: number,
  ) {}

  get visitDetailType(): string {
    if (this.visitType === 1) return 'Ta踩了你的房间';
    if (this.visitType === 2) return 'Ta看了你的主页';
    // Any other type, including the 0 put in for a missing one, shows no text.
    return '';
  }

  get visitDetailTime(): string {
    return CommonTimeUtil.formatV2(this.visitTime * 1000);
  }

  /** 06:00 to 18:00 inclusive is day, in local time; a time that cannot be read counts as day. */
  get isDay(): boolean {
    const h = parseDecimalInt32(CommonTimeUtil.formatHour(this.visitTime * 1000));
    const m = parseDecimalInt32(CommonTimeUtil.formatMin(this.visitTime * 1000));
    if (h == null || m == null) return true;
    // The last term lets in the single minute 18:00. 05:59 is night (h < 6), 17:59 is day, 18:00
    // passes h > 17 but is taken back as day, 18:01 is night.
    return !((h < 6 || h > 17) && !(h === 18 && m === 0));
  }

  get picture(): string {
    const images = MireoImageAssets.assetsImages;
    return this.isDay ? images.iconVisitorMeDay : images.iconVisitorMeNight;
  }
}

export class VisitMeDetailViewModel extends MireoViewModel {
  isFetching = false;
  visitRecordList: VisitorMeDetailItemModel[] = [];
  remarkSubscription: Subscription | null = null;

  constructor(
    readonly nickName: string,
    public nickNameWithRemark: string,
    /** The visitor. */
    readonly visitId: bigint,
  ) {
    super();
  }

  override init(): void {
    super.init();
    // Not waited for, so the remark subscription below is in place while the request still runs.
    unawaited(this.refreshList());
    this.observeRemarkUpdate();
  }

  override dispose(): void {
    super.dispose();
    this.remarkSubscription?.cancel();
    this.remarkSubscription = null;
  }

  refreshList(): Promise<void> {
    return this.fetchDataInfo();
  }

  async fetchDataInfo(): Promise<void> {
    if (!(await mireo.networkInfo.isNetworkAvailable)) {
      tavroShowToast(null, '没有网络连接，请检查');
      return;
    }
    // Read after the network check's await, with no await before the flag is set, so two
    // overlapping calls cannot both send.
    if (this.isFetching) return;
    this.isFetching = true;
    try {
      const res = await VisitorProtoManager.shared.getVisitorRecentRecord(this.visitId);
      // Released before the result code is looked at, since the early returns below have no
      // finally to do it; the catch releases it for a rejected request.
      this.isFetching = false;
      if (!isResultCode(res.resCode, 200)) {
        tavroShowToast(null, '服务异常，请重试');
        mireo.log.e(TAG, `VisitorMe Detail resCode:${toText(res.resCode)} `);
        return;
      }
      // Replaced only after a 200 answer: a failure keeps the earlier rows, an empty answer clears
      // them.
      this.visitRecordList = [];
      const records = res.recordList ?? [];
      if (records.length === 0) {
        this.notifyListeners();
        return;
      }
      for (const r of records) {
        // A missing time becomes 0, the epoch, and a missing type 0, which has no text.
        this.visitRecordList.push(new VisitorMeDetailItemModel(r.visitTime ?? 0, r.visitType ?? 0));
      }
      this.notifyListeners();
      mireo.log.i(TAG, `VisitorMe Detail List res:${toText(res)}`);
    } catch (e) {
      this.isFetching = false;
      tavroShowToast(null, '服务异常，请重试');
      mireo.log.e(TAG, `VisitorMe Detail exception:${toText(e)}`);
    }
  }

  observeRemarkUpdate(): void {
    // Not through the owned store: the page's dispose cancels it after the base tear-down.
    this.remarkSubscription = bridge.general.listenOnRemarkUpdateCallVistra((update) =>
      unawaited(this.applyRemark(update)),
    );
  }

  private async applyRemark(update: RemarkUpdate | null): Promise<void> {
    // Updates about other people are dropped before any name lookup.
    if (update == null || !sameUid(update.uid, this.visitId)) return;
    // A remark that is not a string counts as none.
    const remark = typeof update.remark === 'string' ? update.remark : '';
    // Starts from the plain nickName, not the name shown, so a name already joined with a remark
    // is never fed in again.
    const name = await bridge.user.showNickNameWithRemark(this.nickName, remark);
    // No answer: the name shown stays.
    if (name == null) return;
    this.nickNameWithRemark = name;
    this.notifyListeners();
  }
}
