// The host's moment methods run on the moment feature's managers; the root hands them to the bridge at start.
import { bridge } from '../../bridge/bridge';
import { UserInfoUtil } from '../userinfo/user_info_util';
import { ContactMomentManager } from './contact_moment/proto/contact_moment_manager';
import { MomentDetailProtoManager } from './detail/proto/moment_detail_proto_manager';
import { QOMomentVisibilityType } from './moment_tab/model/qo_moment_visibility_type';
import { MomentTabManager } from './moment_tab/moment_tab_manager';
import { MomentTabProtoManager } from './moment_tab/proto/moment_tab_proto';
import { MomentPodcastManager } from './podcast/moment_podcast_manager';
import { CommonReportManager } from './report/common_report_manager';
import { VideoInfo } from './video/model/video_info';

/**
 * Hands over functions, not managers: each manager is looked up when its handler runs, so
 * registering at start does not itself touch them. Every call also gets the instance that is
 * current at that time.
 */
export function registerMomentBridgeHandlers(): void {
  bridge.moment.registerHandlers({
    tabIndex: () => MomentTabManager.instance.tabIndex,
    onPodcastState: (state) => MomentPodcastManager.instance.onPodcastState(state),
    tabProto: () => MomentTabProtoManager.shared,
    detailProto: () => MomentDetailProtoManager.getInstance(),
    contactMoments: () => ContactMomentManager.instance,
    // Maps the host's number to the feature's type: 1 gives onlyFriend and 2 gives private. Any
    // other number, such as 0 or 3, gives public, so a new host value needs its own case here
    // before it can mean something narrower.
    visibilityOf: (hostType) =>
      hostType === 1
        ? QOMomentVisibilityType.onlyFriend
        : hostType === 2
          ? QOMomentVisibilityType.private
          : QOMomentVisibilityType.public,
    loadSignedInUser: () => UserInfoUtil.getSignedInUserInfo(),
    addReport: (params) => CommonReportManager.internalAddReport(params),
    videoMessageOf: (video) => VideoInfo.generatePBVideoInfo(video),
  });
}
