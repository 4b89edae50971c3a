// The guard-group service: one operation per request. A failed send or answer gives null after the
// operation's failure line; a failure to get the sequence id or the signed-in user reaches the caller.
import {
  type LogLevel,
  marshalledCallOrNull,
  type SequencedRequest,
} from '../../../framework/connection/proto_call';
import type { Marshallable } from '../../../framework/connection/marshallable';
import { mireo } from '../../../framework/mireo';
import { lazySingleton } from '../../../framework/singleton';
import { toText } from '../../../framework/values';
import { GuardGroupBaseInfoQZ } from './guard_group_base_info_qz';
import {
  PCSBatchGetGuardGroupBaseInfoReq,
  PCSBatchGetGuardGroupBaseInfoRes,
} from './pcs_batch_get_guard_group_base_info';
import { PCSCreateGuardGroupReq, PCSCreateGuardGroupRes } from './pcs_create_guard_group';
import { PCSGetGuardGroupBaseInfoReq, PCSGetGuardGroupBaseInfoRes } from './pcs_get_guard_group_base_info';
import {
  PCSGetGuardGroupInviteActiveReq,
  PCSGetGuardGroupInviteActiveRes,
} from './pcs_get_guard_group_invite_active';
import {
  PCSGetGuardGroupMemberCountReq,
  PCSGetGuardGroupMemberCountRes,
} from './pcs_get_guard_group_member_count';
import { PCSGetGuardGroupRankingReq, PCSGetGuardGroupRankingRes } from './pcs_get_guard_group_ranking';
import { PCSPullGuardGroupConfigReq, PCSPullGuardGroupConfigRes } from './pcs_pull_guard_group_config';
import { PCSPullGuardGroupJoinedReq, PCSPullGuardGroupJoinedRes } from './pcs_pull_guard_group_joined';
import { PCSPullGuardGroupListReq, PCSPullGuardGroupListRes } from './pcs_pull_guard_group_list';
import {
  PCSPullGuardGroupMemberListReq,
  PCSPullGuardGroupMemberListRes,
} from './pcs_pull_guard_group_member_list';
import { PCSUpdateGuardGroupNameReq, PCSUpdateGuardGroupNameRes } from './pcs_update_guard_group_name';

/**
 * Shared by the guard lines and the exchange lines, so one filter on this tag finds all of the
 * manager's logging.
 */
const TAG = 'GuardGroupProtoManager';

/** An operation's log texts; each is followed by the value it reports. */
interface Texts {
  /**
   * The value is appended with nothing in between, so each text must end with its own separator,
   * such as "req = " or "res:".
   */
  request: string;
  response: string;
  failure: string;
  /**
   * Chosen per operation: some failures are logged as errors, others as plain information.
   */
  failureLevel: LogLevel;
}

/**
 * The common path of all operations. The caller supplies an empty request, an empty response and a
 * fill step that sets the request's fields; the response object passed in is the one the answer is
 * read into. fill may be async, and it runs once the sequence id has been taken, so an error
 * thrown in it rejects the returned promise instead of giving null.
 */
function send<Req extends SequencedRequest, Res extends Marshallable>(
  texts: Texts,
  request: Req,
  response: Res,
  fill: (req: Req) => void | Promise<void>,
): Promise<Res | null> {
  return marshalledCallOrNull({
    tag: TAG,
    request,
    fill,
    // Built from the filled request, so the logged text shows the sequence id and the fields being
    // sent.
    requestLine: (req) => ({ level: 'i', text: texts.request + req.toString() }),
    response,
    responseLine: (res) => ({ level: 'i', text: texts.response + res.toString() }),
    // Reached when the send or the reading of the answer fails; the promise then resolves to null.
    failureLine: (e) => ({ level: texts.failureLevel, text: texts.failure + toText(e) }),
  });
}

/** True (after the guard line) when the id is 0: nothing is sent. */
function zeroId(guard: string, id: bigint): boolean {
  // Compares with the bigint 0n, and only that value is stopped: -1n passes and is sent.
  if (id !== 0n) return false;
  mireo.log.i(TAG, guard + id);
  return true;
}

/**
 * Asks the host on each call and keeps no copy, so a change of user is seen by the next operation.
 * A failed query is not caught here.
 */
async function signedInUid(): Promise<bigint> {
  return (await mireo.userInfo.getUserInfo()).uid;
}

/**
 * Holds no state between calls. Each operation makes its own request and response objects, so
 * overlapping calls do not share fields.
 */
export class GuardGroupProtoManager {
  /**
   * The instance is made on the first access to shared, not when the module loads.
   */
  private static readonly instance = lazySingleton(() => new GuardGroupProtoManager());

  static get shared(): GuardGroupProtoManager {
    return GuardGroupProtoManager.instance();
  }

  /**
   * Private, so that shared is the one way to get an instance.
   */
  private constructor() {}

  pullGuardGroupBaseInfo(id: bigint): Promise<PCSGetGuardGroupBaseInfoRes | null> {
    // The guard sits ahead of send, so a zero id costs no sequence id. The method is not async,
    // hence the explicit resolved promise.
    if (zeroId('pullGuardGroupBaseInfo -> id:', id)) return Promise.resolve(null);
    const response = new PCSGetGuardGroupBaseInfoRes();
    // The response reads its base info into a record that is already in place. If the answer is
    // empty this record stays, with null fields, so baseInfo itself is not null.
    response.baseInfo = new GuardGroupBaseInfoQZ();
    return send(
      {
        request: 'pullGuardGroupBaseInfo -> req = ',
        response: 'pullGuardGroupBaseInfo -> res:',
        failure: 'pullGuardGroupBaseInfo -> e:',
        failureLevel: 'e',
      },
      new PCSGetGuardGroupBaseInfoReq(),
      response,
      async (req) => {
        // Awaited inside the fill step, so the sequence id is already taken when the user is
        // queried; a failure here rejects the call.
        req.uid = await signedInUid();
        req.type = 1;
        req.id = id;
      },
    );
  }

  /** Invites the one member `uid`. */
  guardGroupInviteActive(groupId: bigint, uid: bigint): Promise<PCSGetGuardGroupInviteActiveRes | null> {
    if (zeroId('guardGroupInviteActive -> groupId:', groupId)) return Promise.resolve(null);
    return send(
      {
        request: 'guardGroupInviteActive -> req = ',
        response: 'guardGroupInviteActive() -> res:',
        failure: 'guardGroupInviteActive() -> e:',
        failureLevel: 'i',
      },
      new PCSGetGuardGroupInviteActiveReq(),
      new PCSGetGuardGroupInviteActiveRes(),
      (req) => {
        req.groupId = groupId;
        // The request takes a list even for one member. Each uid is written as its low 32 bits, so
        // 7n goes out as 7.
        req.uids = [uid];
      },
    );
  }

  getGuardGroupMembersCount(groupId: bigint, type: number): Promise<PCSGetGuardGroupMemberCountRes | null> {
    if (zeroId('getGuardGroupMembersCount -> groupId:', groupId)) return Promise.resolve(null);
    return send(
      {
        request: 'getGuardGroupMembersCount -> req = ',
        response: 'getGuardGroupMembersCount -> res:',
        failure: 'getGuardGroupMembersCount -> e:',
        failureLevel: 'e',
      },
      new PCSGetGuardGroupMemberCountReq(),
      new PCSGetGuardGroupMemberCountRes(),
      (req) => {
        req.groupId = groupId;
        req.type = type;
      },
    );
  }

  pullLeaderboard(
    groupId: bigint,
    page: number,
    type: number,
  ): Promise<PCSPullGuardGroupMemberListRes | null> {
    if (zeroId('pullLeaderboard -> groupId:', groupId)) return Promise.resolve(null);
    return send(
      {
        request: 'pullLeaderboard -> req = ',
        response: 'pullLeaderboard -> res:',
        failure: 'pullLeaderboard -> e:',
        failureLevel: 'e',
      },
      new PCSPullGuardGroupMemberListReq(),
      new PCSPullGuardGroupMemberListRes(),
      (req) => {
        // The order of these assignments is free. The request's own marshalling fixes the wire
        // order, which puts page ahead of the group id.
        req.groupId = groupId;
        req.page = page;
        req.type = type;
      },
    );
  }

  /** `uid` and `roomId` are the owner's; only the group id is guarded. */
  pullGuardGroupRanking(
    uid: bigint,
    roomId: bigint,
    groupId: bigint,
  ): Promise<PCSGetGuardGroupRankingRes | null> {
    // A uid or room of 0 is let through: pullGuardGroupRanking(0n, 0n, 9n) sends both zeros.
    if (zeroId('pullGuardGroupRanking -> groupId:', groupId)) return Promise.resolve(null);
    return send(
      {
        request: 'pullGuardGroupRanking -> req = ',
        response: 'pullGuardGroupRanking -> res:',
        failure: 'pullGuardGroupRanking -> e:',
        failureLevel: 'e',
      },
      new PCSGetGuardGroupRankingReq(),
      new PCSGetGuardGroupRankingRes(),
      (req) => {
        req.uid = uid;
        req.roomId = roomId;
        req.groupId = groupId;
      },
    );
  }

  // The user is asked for before the sequence id is taken.
  async pullGuardGroupRankList(page: number): Promise<PCSPullGuardGroupListRes | null> {
    // Awaited before send is entered, so if the query fails no sequence id has been used and
    // nothing is logged by this method.
    const uid = await signedInUid();
    return send(
      {
        request: 'pullGuardGroupRankList -> req = ',
        response: 'pullGuardGroupRankList() -> res:',
        failure: 'pullGuardGroupRankList() -> e:',
        failureLevel: 'i',
      },
      new PCSPullGuardGroupListReq(),
      new PCSPullGuardGroupListRes(),
      (req) => {
        req.page = page;
        req.type = 1;
        req.uid = uid;
      },
    );
  }

  /**
   * The request has no fields besides the sequence id, so the fill step does nothing.
   */
  pullGuardGroupConfig(): Promise<PCSPullGuardGroupConfigRes | null> {
    return send(
      {
        request: 'pullGuardGroupConfig -> req = ',
        response: 'pullGuardGroupConfig() -> res:',
        failure: 'pullGuardGroupConfig() -> e:',
        failureLevel: 'i',
      },
      new PCSPullGuardGroupConfigReq(),
      new PCSPullGuardGroupConfigRes(),
      () => undefined,
    );
  }

  /**
   * Has no zero-id guard, and an empty list is not stopped here either; the ids go out as they are
   * given.
   */
  batchGetGuardGroupBaseInfo(ids: readonly bigint[]): Promise<PCSBatchGetGuardGroupBaseInfoRes | null> {
    return send(
      {
        request: 'batchGetGuardGroupBaseInfo -> req = ',
        response: 'batchGetGuardGroupBaseInfo() -> res:',
        failure: 'batchGetGuardGroupBaseInfo() -> e:',
        failureLevel: 'i',
      },
      new PCSBatchGetGuardGroupBaseInfoReq(),
      new PCSBatchGetGuardGroupBaseInfoRes(),
      async (req) => {
        req.uid = await signedInUid();
        // Copies the readonly list into an array the request owns. The copy is made after the user
        // query resolves, so a caller must leave ids unchanged until then.
        req.ids = [...ids];
        req.type = 1;
      },
    );
  }

  /** The groups `uid` has joined. */
  pullGuardGroupJoinedList(uid: bigint, page: number): Promise<PCSPullGuardGroupJoinedRes | null> {
    return send(
      {
        request: 'pullGuardGroupJoinedList -> req = ',
        response: 'pullGuardGroupJoinedList() -> res:',
        failure: 'pullGuardGroupJoinedList() -> e:',
        failureLevel: 'i',
      },
      new PCSPullGuardGroupJoinedReq(),
      new PCSPullGuardGroupJoinedRes(),
      (req) => {
        // The uid comes from the caller, so this can list another user's groups and makes no user
        // query. It is not checked for 0.
        req.uid = uid;
        req.page = page;
      },
    );
  }

  renameGuardGroup(groupId: bigint, groupName: string): Promise<PCSUpdateGuardGroupNameRes | null> {
    // Guards the group id alone; the new name is passed on without a check for an empty string.
    if (zeroId('renameGuardGroup -> groupId:', groupId)) return Promise.resolve(null);
    return send(
      {
        request: 'renameGuardGroup -> req = ',
        response: 'renameGuardGroup -> res:',
        failure: 'renameGuardGroup -> e:',
        failureLevel: 'e',
      },
      new PCSUpdateGuardGroupNameReq(),
      new PCSUpdateGuardGroupNameRes(),
      (req) => {
        req.groupId = groupId;
        req.groupName = groupName;
      },
    );
  }

  /**
   * There is no group id to guard yet. The new group's id comes back in the response as an int64,
   * and a null in its place makes the whole call give null.
   */
  createGuardGroup(groupName: string): Promise<PCSCreateGuardGroupRes | null> {
    return send(
      {
        request: 'createGuardGroup -> req = ',
        response: 'createGuardGroup() -> res:',
        failure: 'createGuardGroup() -> e:',
        failureLevel: 'e',
      },
      new PCSCreateGuardGroupReq(),
      new PCSCreateGuardGroupRes(),
      async (req) => {
        // A failed user query leaves through this await, so the caller gets a rejection and no
        // create request is sent.
        req.uid = await signedInUid();
        req.groupName = groupName;
      },
    );
  }
}
