// The who-visited-me page's computed texts, kept apart from the views so each can be read on its own.
import type { TextSpan } from '../../../ui_kit/text';
import { MomentUtil } from '../../moment/moment_util';
import { relationTagOf } from '../model/visited_list_model';
import type { VisitorInfo } from '../proto/visitor_info';

/** The host's publish page. */
export const MOMENT_PUBLISH_LINK = 'momentPublish';

const HIGHLIGHT = { color: 'var(--visitorHighlightColor)' } as const;

/** Every occurrence of `number` in `sentence` as a highlighted span, the stretches between as plain ones. */
export function highlightNumber(sentence: string, number: string): TextSpan[] {
  const spans: TextSpan[] = [];
  // An empty needle would match everywhere and never move on.
  if (number === '') return [{ text: sentence }];
  let at = 0;
  for (;;) {
    const found = sentence.indexOf(number, at);
    if (found < 0) break;
    if (found > at) spans.push({ text: sentence.slice(at, found) });
    spans.push({ text: number, style: HIGHLIGHT });
    at = found + number.length;
  }
  if (at < sentence.length) spans.push({ text: sentence.slice(at) });
  return spans;
}

/** What the privilege hint reads of the view model. */
export interface PrivilegeFacts {
  isVipUser: boolean;
  isNoble: boolean | null;
  /** The visit-time order is chosen. */
  byTime: boolean;
  nobleTitle: string | null;
  maxDisplayDays: number | null;
  maxDisplayCount: number | null;
  vipTitle: string | null;
  vipMaxDisplayDays: number | null;
  vipMaxDisplayCount: number | null;
}

function nobleText(f: PrivilegeFacts): string {
  const n = f.byTime ? f.maxDisplayDays : f.maxDisplayCount;
  if (f.nobleTitle == null || n == null) return '';
  return f.byTime
    ? `- 尊享${f.nobleTitle}贵族特权，可查看最近${n}天访客 -`
    : `- 尊享${f.nobleTitle}贵族特权，可查看访问次数最高的${n}个访客 -`;
}

function vipText(f: PrivilegeFacts): string {
  const n = f.byTime ? f.vipMaxDisplayDays : f.vipMaxDisplayCount;
  if (f.vipTitle == null || n == null) return '';
  return f.byTime
    ? `- 尊享${f.vipTitle}特权，可查看最近${n}天访客 -`
    : `- 尊享${f.vipTitle}特权，可查看访问次数最高的${n}个访客 -`;
}

/** The line under the list of a user with a privilege; "" for none, and where a value it needs is missing. */
export function privilegeHintText(f: PrivilegeFacts): string {
  const noble = f.isNoble === true;
  if (!f.isVipUser) return noble ? nobleText(f) : '';
  if (!noble) return vipText(f);
  const nobleValue = f.byTime ? f.maxDisplayDays : f.maxDisplayCount;
  const vipValue = f.byTime ? f.vipMaxDisplayDays : f.vipMaxDisplayCount;
  if (nobleValue == null || vipValue == null) return '';
  // A tie gives the noble text.
  return nobleValue < vipValue ? vipText(f) : nobleText(f);
}

/** The visit count and its unit: plain below 10,000, else ten-thousands rounded up to the next thousand. */
export function visitCountText(count: number | null): [string, string] {
  const n = count ?? 0;
  if (n < 10_000) return [String(n), '次'];
  const b = n % 10_000;
  const m = n - b + (b % 1_000 > 0 ? b + 1_000 : b);
  return [MomentUtil.transferMomentNumberV2(m), '万次'];
}

/** The closest tie between the visitor and the user, "" for none. */
export function relationText(v: VisitorInfo): string {
  return relationTagOf(v);
}
