// One program of the play-list card: its subscription (a follow, then a calendar reminder through the host),
// the way into its room or its column page, and its pictures. The program is the card list's own record:
// `hasFollow` changes in place, so every holder of the record sees it.
import { bridge } from '../../../../bridge/bridge';
import { CALENDAR_EVENT_TYPE } from '../../../../bridge/general_bridge';
import { DeepLinkUtil } from '../../../../common/utils/deep_link_util';
import { linkText } from '../../../../common/utils/link_util';
import { webPageAddress } from '../../../../common/utils/web_address';
import { tavroShowToast } from '../../../../common/widgets/tavro_toast';
import { unawaited } from '../../../../framework/guarded';
import { mireo } from '../../../../framework/mireo';
import { toText } from '../../../../framework/values';
import { MireoViewModel } from '../../../../framework/view_model/mireo_view_model';
import type { ProgramVO } from '../../../../generated/proto/kweb_program_pb';
import { IsPlaying } from '../model/is_playing';
import { PlayListItemImg } from '../model/play_list_item_img';
import { MomentTabProtoManager } from '../proto/moment_tab_proto';

const TAG = 'PlayListItemViewModel';
export const REMOVE_CALENDAR_NOTIFICATION = 'vistra://bridge/general/removeCalendarNotification';
export const CALENDAR_MAPPING_PREFIX = 'app-64875-';
const PLAY_LIST_PATH = '/live/tavro/app-64875-1ddvg6/index.html';

export const SUBSCRIBE_FAILED_TOAST = '服务异常，请重试';
export const SUBSCRIBED_BY_ALARM_TOAST = '节目预约成功！\n节目开始时，会通过闹钟通知你噢';
export const SUBSCRIBED_BY_MESSAGE_TOAST = '节目预约成功！\n节目开始时，会通过官方消息通知你噢';

/** The play list's pages: the column of a program and the home page, under the play-list web host. */
export const PlayListPages = {
  columnPage(columnId: bigint): string {
    return `${PlayListItemViewModel.playListWebHost}${PLAY_LIST_PATH}?force_back=1&qo_immersive=1&_opentype_=newwebview&source=1#/columndetail?column_id=${columnId}`;
  },
  homePage(): string {
    return `${PlayListItemViewModel.playListWebHost}${PLAY_LIST_PATH}?qo_immersive=1&_opentype_=newwebview&source=1`;
  },
  /** The page's address as one URI component of the host's web-page deep link; null for no web address. */
  encoded(address: string): string | null {
    const checked = webPageAddress(address);
    return checked == null ? null : linkText(checked);
  },
};

export class PlayListItemViewModel extends MireoViewModel {
  /** The scheme and host of the play list's web pages; start-up code may set it. The host only opens it. */
  static playListWebHost = 'https://live.vokra.test';

  private subscribing = false;

  constructor(public program: ProgramVO) {
    super();
  }

  override init(): void {
    super.init();
    this.own(mireo.broadcaster.listen(REMOVE_CALENDAR_NOTIFICATION, (data) => this.onRemoveCalendar(data)));
  }

  /** An item update: the same view model shows another program. */
  setProgram(program: ProgramVO): void {
    this.program = program;
  }

  get mappingId(): string {
    return `${CALENDAR_MAPPING_PREFIX}${this.program.id}`;
  }

  /** Subscribes to the program; the view-model base already names its listener registration `subscribe`. */
  async subscribeProgram(context: unknown): Promise<void> {
    // One at a time: a second tap while the first runs would send a second follow and a second reminder.
    if (this.subscribing) return;
    this.subscribing = true;
    try {
      await this.subscribeOnce(context, this.program);
    } finally {
      this.subscribing = false;
    }
  }

  private async subscribeOnce(context: unknown, program: ProgramVO): Promise<void> {
    mireo.log.v(TAG, 'subscribe');
    const ok = await MomentTabProtoManager.shared.subscribePlayItem(program.id);
    if (!ok) {
      tavroShowToast(context, SUBSCRIBE_FAILED_TOAST);
      return;
    }
    const result = await bridge.general.addCalendarNotif(
      `${CALENDAR_MAPPING_PREFIX}${program.id}`,
      `${program.name}-${program.hostInfo?.nickName ?? ''}`,
      program.startTime * 1000n,
      program.endTime * 1000n,
      program.deepLink,
    );
    mireo.log.v(TAG, `subscribe: calendarResult = ${toText(result)}`);
    tavroShowToast(context, result === 0 ? SUBSCRIBED_BY_ALARM_TOAST : SUBSCRIBED_BY_MESSAGE_TOAST);
    program.hasFollow = 1;
    this.notifyListeners();
  }

  onRemoveCalendar(data: unknown): void {
    if (!(data instanceof Map)) return;
    const mappingId = data.get('mappingId');
    const eventType = data.get('eventType');
    if (
      typeof mappingId !== 'string' ||
      typeof eventType !== 'string' ||
      mappingId === '' ||
      eventType === ''
    ) {
      return;
    }
    mireo.log.v(TAG, `onRemoveCalendar: ${mappingId}, ${eventType}`);
    if (mappingId !== this.mappingId || eventType !== CALENDAR_EVENT_TYPE) return;
    this.program.hasFollow = 0;
    this.notifyListeners();
  }

  jumpToRoom(): void {
    mireo.log.v(TAG, 'jumpToRoom()');
    const roomId = this.program.roomId;
    unawaited(
      DeepLinkUtil.enterRoom(roomId, new Map()).catch((e: unknown) =>
        mireo.log.e(TAG, `jumpToRoom error: ${toText(e)}`),
      ),
    );
  }

  async jumpToPlayListColumn(): Promise<void> {
    const url = PlayListPages.encoded(PlayListPages.columnPage(this.program.columnId));
    if (url == null) return;
    mireo.log.v(TAG, `jumpToPlayItem(): url = ${url}`);
    await DeepLinkUtil.jumpWebPage(url, new Map());
  }

  getItemImgForSingle(): string {
    try {
      return PlayListItemImg.parse(this.program.imgJson).img1 ?? '';
    } catch (e) {
      mireo.log.e(TAG, toText(e));
      return '';
    }
  }

  getItemImgForMulti(): string {
    try {
      const img = PlayListItemImg.parse(this.program.imgJson);
      if (img.img3 == null) throw new TypeError('PlayListItemImg: no img3');
      return img.img3 !== '' ? img.img3 : (img.img1 ?? '');
    } catch (e) {
      mireo.log.e(TAG, toText(e));
      try {
        return PlayListItemImg.parse(this.program.imgJson).img1 ?? '';
      } catch (again) {
        mireo.log.e(TAG, toText(again));
        return '';
      }
    }
  }

  showHotTag(): boolean {
    return this.program.topFlag === 1;
  }

  get hasSubscribed(): boolean {
    return this.program.hasFollow === 1;
  }

  get isPlaying(): boolean {
    return IsPlaying.isPlaying(this.program);
  }

  get timeStr(): string {
    return IsPlaying.timeStr(this.program);
  }
}
