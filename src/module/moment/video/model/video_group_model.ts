// The cards of the video strip: the first community video posts, refreshed by the featured feed and
// replaced by the video group page after each of its page loads.
import { debugPrint } from '../../../../framework/debug_print';
import { isResultCode } from '../../../../framework/connection/proto_call';
import { mireo } from '../../../../framework/mireo';
import { lazySingleton } from '../../../../framework/singleton';
import { toText } from '../../../../framework/values';
import { MomentTabProtoManager } from '../../moment_tab/proto/moment_tab_proto';
import type { MomentCardModel } from '../../widget/moment_card_model/moment_card_model';
import { VideoGroupProtoManager } from '../proto/video_group_proto_manager';
import { buildVideoCards } from './video_cards';

const TAG = 'VideoGroupModel';
/** The strip asks for the first page only. */
const STRIP_SIZE = 20;

export class VideoGroupModel {
  private static readonly instance = lazySingleton(() => new VideoGroupModel());

  static get shared(): VideoGroupModel {
    return VideoGroupModel.instance();
  }

  videoGroupEntranceData: MomentCardModel[] = [];

  private constructor() {}

  /** Never fails: a failure keeps the list and goes to the console. */
  async refreshVideoGroupEntranceData(): Promise<void> {
    try {
      const res = await VideoGroupProtoManager.shared.fetchVideoGroupList(0, STRIP_SIZE);
      // An empty answer has no code, and counts as any code but 200.
      if (!isResultCode(res.rescode, 200)) {
        mireo.log.e(TAG, `fetchVideoGroupList failed rescode:${toText(res.rescode)}`);
        return;
      }
      const postIds = res.postIds ?? [];
      if (postIds.length === 0) {
        this.videoGroupEntranceData = [];
        return;
      }
      const posts = await MomentTabProtoManager.shared.fetchMomentInfoList(postIds);
      if (!isResultCode(posts.resCode, 200)) {
        mireo.log.e(TAG, `fetchMomentInfoList failed rescode:${toText(posts.resCode)}`);
        return;
      }
      const cards = await buildVideoCards(postIds, posts.postInfoMap);
      this.videoGroupEntranceData = cards;
    } catch (e) {
      debugPrint(toText(e));
    }
  }
}
