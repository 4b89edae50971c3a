// The visitor footprints' one road to the server. It passes every response on whatever its result code,
// and every failure too: the view models decide what a code means and which toast a failure shows.
import {
  type CallLine,
  marshalledCall,
  type SequencedRequest,
} from '../../../framework/connection/proto_call';
import type { Marshallable } from '../../../framework/connection/marshallable';
import { lazySingleton } from '../../../framework/singleton';
import { PCSDelMyVisitRecordReq, PCSDelMyVisitRecordRes } from './pcs_del_my_visit_record';
import { PCSGetMyVisitHomePageReq, PCSGetMyVisitHomePageRes } from './pcs_get_my_visit_home_page';
import { PCSGetMyVisitRoomReq, PCSGetMyVisitRoomRes } from './pcs_get_my_visit_room';
import { PCSGetRecentVisitorCountReq, PCSGetRecentVisitorCountRes } from './pcs_get_recent_visitor_count';
import { PCSGetVisitorListReq, PCSGetVisitorListRes } from './pcs_get_visitor_list';
import { PCSGetVisitorRecentRecordReq, PCSGetVisitorRecentRecordRes } from './pcs_get_visitor_recent_record';

/**
 * Both lines of an operation are logged under this tag.
 */
const TAG = 'VisitorProtoManager';

/** One operation: each line is its log text directly followed by the record's text form. */
function send<Req extends SequencedRequest, Res extends Marshallable>(
  request: Req,
  response: Res,
  texts: [request: string, response: string],
  fill: (req: Req) => void,
): Promise<Res> {
  // The text form comes from the record's `textKeys`, so a list appears by its length and not by
  // its contents.
  const line = (text: string, record: Marshallable): CallLine => ({
    level: 'i',
    text: `${text}${record.toString()}`,
  });
  // The sequence id is fetched first, and a failure there rejects before anything is logged or
  // sent. A failed send rejects after the request line, without a response line.
  return marshalledCall({
    tag: TAG,
    request,
    fill,
    // A callback, since the text must be made once the sequence id and the filled fields are in
    // the request.
    requestLine: (req) => line(texts[0], req),
    response,
    // Runs with the response after it was read, whatever its result code.
    responseLine: (res) => line(texts[1], res),
  });
}

/**
 * Each method pairs a new request with a new blank response and hands them to `send`, so
 * overlapping calls share no record. The promise resolves with that response even when its code is
 * not 200, and callers must check `resCode` themselves.
 */
export class VisitorProtoManager {
  /**
   * Holds the function that makes the manager on its first call and returns the same one
   * afterwards.
   */
  private static readonly instance = lazySingleton(() => new VisitorProtoManager());

  static get shared(): VisitorProtoManager {
    return VisitorProtoManager.instance();
  }

  /**
   * Private, so `shared` is the only way to get a manager.
   */
  private constructor() {}

  /** `sortType`: the wire value, 2 by last visit time, 1 by visit count. */
  getMyVisitorList(sortType: number, offset: number): Promise<PCSGetVisitorListRes> {
    return send(
      new PCSGetVisitorListReq(),
      new PCSGetVisitorListRes(),
      ['getMyVisitorList PCSGetVisitorListReq : ', 'getMyVisitorList PCSGetVisitorListRes : '],
      (req) => {
        // Set inside the callback so the values are in place before the request is logged and
        // marshalled.
        req.sortType = sortType;
        req.offset = offset;
      },
    );
  }

  getVisitorRecentRecord(visitor: bigint): Promise<PCSGetVisitorRecentRecordRes> {
    return send(
      new PCSGetVisitorRecentRecordReq(),
      new PCSGetVisitorRecentRecordRes(),
      ['getVisitorRecentRecord req:', 'getVisitorRecentRecord res:'],
      (req) => {
        // Kept as the full 64-bit id here; `marshall` cuts it to its low 32 bits, so 4294967295n
        // is sent as -1.
        req.visitor = visitor;
      },
    );
  }

  getMyVisitRoomRecord(offset: number): Promise<PCSGetMyVisitRoomRes> {
    return send(
      new PCSGetMyVisitRoomReq(),
      new PCSGetMyVisitRoomRes(),
      ['getMyVisitRoomRecord req:', 'getMyVisitRoomRecord res:'],
      (req) => {
        // 0 asks for the first page; a later page passes the `nextOffset` of the answer before it.
        req.offset = offset;
      },
    );
  }

  getMyVisitHomePage(offset: number): Promise<PCSGetMyVisitHomePageRes> {
    return send(
      new PCSGetMyVisitHomePageReq(),
      new PCSGetMyVisitHomePageRes(),
      ['getMyVisitHomePage req:', 'getMyVisitHomePage res:'],
      (req) => {
        // Counts in the profile list, separately from the offset of the room list.
        req.offset = offset;
      },
    );
  }

  /** `visitType`: a `VisitedTabType`. */
  delMyVisitRecord(visitType: number): Promise<PCSDelMyVisitRecordRes> {
    return send(
      new PCSDelMyVisitRecordReq(),
      new PCSDelMyVisitRecordRes(),
      ['delMyVisitRecord req:', 'delMyVisitRecord res:'],
      (req) => {
        req.visitType = visitType;
      },
    );
  }

  /** `interval`: seconds back from now. */
  getRecentVisitorCount(
    interval: number,
    extra: Map<string, string> | null = null,
  ): Promise<PCSGetRecentVisitorCountRes> {
    return send(
      new PCSGetRecentVisitorCountReq(),
      new PCSGetRecentVisitorCountRes(),
      [
        'getRecentVisitorCount PCSGetRecentVisitorCountReq : ',
        'getRecentVisitorCount PCSGetRecentVisitorCountRes : ',
      ],
      (req) => {
        req.interval = interval;
        // This request sends the map it is given, unlike the others, which put an empty one. Null
        // goes out as an empty map too.
        req.extra = extra;
      },
    );
  }
}
