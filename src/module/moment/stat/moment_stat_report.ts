// Event "0100147": taps, page stays and exposures across the moment pages.
import { mireo } from '../../../framework/mireo';
import { toText } from '../../../framework/values';
import { putInt, putText, putUid, type StatMap } from './stat_values';

const TAG = 'MomentStatReport';
export const MOMENT_STAT_EVENT = '0100147';

/**
 * Fill the fields, then call `report()`. Nothing is cleared afterwards, so a second `report()` on
 * the same object sends the same values again.
 */
export class MomentStatReport {
  /** Required: `report()` throws without it. */
  action?: number;
  maxTopicNum?: number;
  maxPostNum?: number;
  /** Seconds. */
  stayTime?: number;
  topicContent?: string;
  topicPos?: number;
  /** The card's report source. */
  source?: number;
  toUid?: bigint;
  postId?: bigint;
  /** The card's 0-based index; sent 1-based. */
  postPos?: number;
  toRoom?: number;
  commentTxt?: string;
  haveEmoji?: number;
  windowAction?: number;
  commentUid?: bigint;
  isLike?: number;
  isSuccess?: number;
  isEmpty?: number;
  toInfo?: number;
  commentId?: bigint;
  topicId?: bigint;
  picUrl?: string;
  isGif?: number;
  isVote?: number;
  voteOption?: number;
  voteContent?: string;
  /** Sent only when not empty. */
  dispatchId?: string;
  guildQuestion?: string;
  /** "0" when the post has a location, "1" when not. */
  isLocation?: string;
  bannerLink?: string;
  showCardType?: string;
  showCardId?: string;
  showCardName?: string;
  visiblePermission?: number;
  windowFrom?: number;

  /** The event's values in the statistics service's key order. */
  private toMap(): StatMap {
    // The check is for null or undefined, so action 0 passes. It runs before the map is built, so
    // a report without an action is neither logged nor sent.
    if (this.action == null) throw new TypeError(`${TAG}: a report needs an action`);
    const map: StatMap = new Map();
    putInt(map, 'action', this.action);
    // From here on a field left unset adds no key, while 0 is a value of its own and goes out as
    // "0".
    putInt(map, 'max_topic_num', this.maxTopicNum);
    putInt(map, 'max_post_num', this.maxPostNum);
    putInt(map, 'stay_time', this.stayTime);
    putText(map, 'topic_content', this.topicContent);
    putInt(map, 'topic_pos', this.topicPos);
    putInt(map, 'source', this.source);
    // Uids are reduced to their low 32 bits, read as unsigned: -1n becomes "4294967295". The post,
    // comment and topic ids below go through `putInt` and keep their full value.
    putUid(map, 'to_uid', this.toUid);
    putInt(map, 'post_id', this.postId);
    // The null test must come before the addition: undefined + 1 is NaN, which `putInt` would
    // write as the text "NaN". Index 0 is sent as "1".
    putInt(map, 'post_pos', this.postPos == null ? null : this.postPos + 1);
    putInt(map, 'to_room', this.toRoom);
    putText(map, 'comment_txt', this.commentTxt);
    putInt(map, 'have_emoji', this.haveEmoji);
    putInt(map, 'window_action', this.windowAction);
    putUid(map, 'comment_uid', this.commentUid);
    putInt(map, 'is_like', this.isLike);
    putInt(map, 'is_success', this.isSuccess);
    putInt(map, 'is_empty', this.isEmpty);
    putInt(map, 'to_info', this.toInfo);
    putInt(map, 'comment_id', this.commentId);
    putInt(map, 'topic_id', this.topicId);
    putText(map, 'pic_url', this.picUrl);
    putInt(map, 'is_gif', this.isGif);
    putInt(map, 'is_vote', this.isVote);
    putInt(map, 'vote_option', this.voteOption);
    putText(map, 'vote_content', this.voteContent);
    // `putText` drops only null and undefined and would write an empty text under its key, so this
    // field has its own test.
    if (this.dispatchId != null && this.dispatchId !== '') map.set('dispatch_id', this.dispatchId);
    putText(map, 'guild_question', this.guildQuestion);
    putText(map, 'is_location', this.isLocation);
    putText(map, 'banner_link', this.bannerLink);
    putText(map, 'show_card_type', this.showCardType);
    putText(map, 'show_card_id', this.showCardId);
    putText(map, 'show_card_name', this.showCardName);
    putInt(map, 'visible_permission', this.visiblePermission);
    putInt(map, 'window_from', this.windowFrom);
    return map;
  }

  report(): void {
    // Built once, so the log line and the event show the same values, and a missing action throws
    // before either.
    const map = this.toMap();
    mireo.log.v(TAG, `send moment stat : ${toText(map)}`);
    mireo.stat.reportEventDefer(MOMENT_STAT_EVENT, map);
  }
}
