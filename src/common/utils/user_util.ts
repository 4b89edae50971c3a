// The forms in which a text with mentions leaves and re-enters the app: the upload text with one marker per
// mention and the at-user JSON list, back to a plain text or a tappable rich text. Never throws.
import { bridge } from '../../bridge/bridge';
import { unawaited } from '../../framework/guarded';
import { readJson } from '../../framework/json_read';
import { mireo } from '../../framework/mireo';
import { kindText, parseDecimalInt, toJson, toText } from '../../framework/values';
import { linkId } from './link_util';
import { decodeEmojiText, hasEmojiCode } from '../emoji/emoji_parser';
import type { InlineSpan, TextSpan } from '../../ui_kit/text';
import { cut } from '../../util/checked_cut';
import { themeColor } from '../../ui_kit/app_theme_color';
import { MENTION_MARKER, mentionDisplayText, type SpanEntity } from '../widgets/mention/span_entity';

const TAG = 'UserUtil';

function logError(operation: string, e: unknown): void {
  mireo.log.e(TAG, `${operation} exception:${toText(e)}`);
}

function sortByStart(spans: SpanEntity[]): void {
  spans.sort((a, b) => a.start - b.start);
}

// A post's list is read for its rich text and again for its plain text: the last one read is kept, weakly,
// so a huge list and its text are not held after its post is built.
let lastRead: WeakRef<{ text: string; users: readonly unknown[] }> | null = null;

function readUsers(atUserInfo: string | null | undefined): readonly unknown[] {
  if (atUserInfo == null) throw new TypeError('no at-user text');
  const kept = lastRead?.deref();
  if (kept?.text === atUserInfo) return kept.users;
  const users: unknown = readJson(atUserInfo);
  if (!Array.isArray(users)) throw new TypeError('the at-user text is no JSON array');
  lastRead = new WeakRef({ text: atUserInfo, users });
  return users;
}

function userField(user: unknown, key: string): unknown {
  if (!(user instanceof Map)) throw new TypeError(`an at-user entry is no object: ${kindText(user)}`);
  return (user as Map<string, unknown>).get(key);
}

function nickNameOf(user: unknown): string {
  const name = userField(user, 'nick_name');
  if (typeof name !== 'string') throw new TypeError(`nick_name is no string: ${kindText(name)}`);
  return name;
}

export class UserUtil {
  private constructor() {}

  /** The edited text with each mention's range replaced by the marker; sorts `spans` by start in place. */
  static getUploadFormatText(text: string | null | undefined, spans: SpanEntity[]): string {
    if (text == null) return '';
    try {
      sortByStart(spans);
      let out = '';
      let p = 0;
      for (const span of spans) {
        out += cut(text, p, span.start) + span.marker;
        p = span.end;
      }
      return out + cut(text, p);
    } catch (e) {
      logError('getUploadFormatText', e);
      return text;
    }
  }

  /** The JSON list of the mentioned users in marker order, uids exact; sorts `spans` by start in place. */
  static getUploadAtUserInfoContent(spans: SpanEntity[]): string {
    try {
      sortByStart(spans);
      const users = spans.map((span) => {
        const uid = parseDecimalInt(span.uid ?? '');
        if (uid == null) throw new TypeError(`uid is no decimal integer: ${kindText(span.uid)}`);
        return new Map<string, unknown>([
          ['uid', uid],
          ['nick_name', span.nickName],
        ]);
      });
      return toJson(users);
    } catch (e) {
      logError('getUploadAtUserInfoContent', e);
      return '';
    }
  }

  /** The stored text with each marker written out as its user's display text. */
  static getIntroWithNoClickSpan(
    text: string | null | undefined,
    atUserInfo: string | null | undefined,
  ): string {
    if (text == null) return '';
    if (atUserInfo === '') return text;
    // Pieces and a position in the stored text, so a text of many markers costs its length, not its
    // length for every marker.
    const done: string[] = [];
    let from = 0;
    try {
      // Each search starts after the last written name, so a name holding the marker takes no later user.
      for (const user of readUsers(atUserInfo)) {
        const display = mentionDisplayText(nickNameOf(user));
        const i = text.indexOf(MENTION_MARKER, from);
        if (i < 0) continue;
        done.push(text.slice(from, i), display);
        from = i + MENTION_MARKER.length;
      }
      done.push(text.slice(from));
      return done.join('');
    } catch (e) {
      logError('getIntroWithNoClickSpan', e);
      done.push(text.slice(from));
      return done.join('');
    }
  }

  /** The stored text as rich text: mentions coloured (and with `canClick`, opening the profile), emoji drawn. */
  static async getMomentContentSpan(
    text: string | null | undefined,
    atUserInfo: string | null | undefined,
    { canClick = true, scene = -1 }: { canClick?: boolean; scene?: number } = {},
  ): Promise<TextSpan> {
    if (text == null) return { text: '' };
    if (atUserInfo === '') return decodeEmojiText(text);
    // The written-out text so far and a position in the stored text, as above.
    const done: string[] = [];
    let from = 0;
    try {
      const children: InlineSpan[] = [];
      for (const user of readUsers(atUserInfo)) {
        const uid = userField(user, 'uid');
        // Only a user's id opens a profile: an integer the host's 64-bit id holds, above 0.
        if (typeof uid !== 'bigint' || uid <= 0n || linkId(uid) == null) {
          throw new TypeError(`uid is no user id: ${kindText(uid)}`);
        }
        const display = mentionDisplayText(nickNameOf(user));
        const i = text.indexOf(MENTION_MARKER, from);
        if (i < 0) continue;
        const before = text.slice(from, i);
        children.push(hasEmojiCode(before) ? await decodeEmojiText(before) : { text: before });
        done.push(before, display);
        from = i + MENTION_MARKER.length;
        const mention: TextSpan = { text: display, style: { color: themeColor('commonTxt5Color') } };
        children.push(
          canClick
            ? {
                ...mention,
                onTap: () => unawaited(bridge.moment.pushProfileFromAtUser(uid, scene)),
                cursor: 'pointer',
              }
            : mention,
        );
      }
      const rest = text.slice(from);
      children.push(hasEmojiCode(rest) ? await decodeEmojiText(rest) : { text: rest });
      return { children };
    } catch (e) {
      logError('getMomentContentSpan', e);
      done.push(text.slice(from));
      return { text: done.join('') };
    }
  }
}
