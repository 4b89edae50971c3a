// The host pages the guard-group pages open by deep link. Nothing waits for the page; a failure is only
// logged. Ids go into links as their decimal digits and into the extras as integers.
import { Utils } from '../../../common/utils/utils';
import { unawaited } from '../../../framework/guarded';
import { mireo } from '../../../framework/mireo';
import { toText } from '../../../framework/values';

const TAG = 'GuardGroupRouter';

type Link = [link: string, extra: Map<string, unknown>];

function open(build: () => Link | Promise<Link>): void {
  unawaited(
    (async () => {
      try {
        const [link, extra] = await build();
        await Utils.routerPushDeeplinkExtra(link, extra);
      } catch (e) {
        mireo.log.e(TAG, toText(e));
      }
    })(),
  );
}

export class GuardGroupRouter {
  private constructor() {}

  /** The host's chat with a member. */
  static gotoImPage(extraChatId: bigint): void {
    open(() => [`timeline?extra_chat_id=${extraChatId}`, new Map([['extra_chat_id', extraChatId]])]);
  }

  /** The host's page that invites friends into the owner's room. */
  static gotoInviteFriendPage(uid: bigint, roomId: bigint, roomAvatarUrl: string): void {
    open(() => [
      'inviteFriend',
      new Map<string, unknown>([
        ['uid', uid],
        ['roomId', roomId],
        ['roomTag', 2],
        ['roomAvatarUrl', roomAvatarUrl],
      ]),
    ]);
  }

  /** The overall rankings on the guard-group list. */
  static gotoRankListPage(): void {
    open(() => ['overallRankings?type=4', new Map([['type', 4]])]);
  }

  /** The name travels in the extras only. Without a group nothing opens. */
  static gotoEditGuardGroupNamePage(groupId: bigint | null | undefined, groupName: string): void {
    if (groupId == null) {
      mireo.log.e(TAG, `gotoEditGuardGroupNamePage -> groupId:${toText(groupId)}, groupName:${groupName}`);
      return;
    }
    open(() => [
      'guardGroupRename',
      new Map<string, unknown>([
        ['groupId', groupId],
        ['groupName', groupName],
      ]),
    ]);
  }

  static gotoMyJoinedGuardGroupDetailPage(groupId: bigint): void {
    open(() => ['guardGroupMyJoinedDetail', new Map([['groupId', groupId]])]);
  }

  /** The signed-in user's joined groups. */
  static gotoMyJoinedGuardGroupPage(): void {
    open(async () => {
      const { uid } = await mireo.userInfo.getUserInfo();
      return ['guardGroupMyJoinedList', new Map([['uid', uid]])];
    });
  }
}
