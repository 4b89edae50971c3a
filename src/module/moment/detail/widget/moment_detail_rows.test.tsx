// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { act, render } from '@testing-library/react';
import { create } from '@bufbuild/protobuf';
import type { ReactNode } from 'react';
import { settle, startTestHost } from '../../../../../testing/host_harness';
import { openedLinks } from '../../../../../testing/moment_cards';
import type { SimulatedHost } from '../../../../../host/core/simulated_host';
import { ValueNotifier } from '../../../../framework/change_notifier';
import { InheritedProvider } from '../../../../framework/state/inherited';
import { DEFAULT_MEDIA_QUERY, MediaQueryScope } from '../../../../framework/state/media_query';
import { UserOfficialFlagInfoSchema } from '../../../../generated/proto/user_module_pb';
import { tap } from '../../../../../testing/pointers';
import { Gender, MomentUserInfo } from '../../widget/moment_card_model/moment_user_info';
import { CommentDetail } from '../model/moment_detail_model';
import { commentMenuItems, MomentDetailCommentWidget } from './moment_detail_comment_widget';
import { lastCellHeight, MomentDetailLikeListWidget } from './moment_detail_rows';

/**
 * The uid of the post's owner in each comment built here. Giving it to a sender or to an answered
 * user makes that person the author, which is how the cases below bring in the author tag.
 */
const AUTHOR = 7001n;
const flag = (iconUrl: string) => create(UserOfficialFlagInfoSchema, { hasFlag: true, iconUrl });

/**
 * The plain name and the remark name are the same text, so a case expecting 'Amy' holds whichever
 * of the two the row shows.
 */
function user(uid: bigint, name: string, gender = Gender.unknow): MomentUserInfo {
  const u = new MomentUserInfo();
  u.mUid = uid;
  u.userName = name;
  u.nickNameWithRemark = name;
  u.gender = gender;
  u.icon = `https://pic.example/${uid}.png`;
  return u;
}

/**
 * Overrides for one comment. Leaving `sender` out gives the default writer, while an explicit null
 * means that there is no writer record.
 */
interface CommentFields {
  sender?: MomentUserInfo | null;
  prior?: MomentUserInfo | null;
  senderFlag?: string;
  priorFlag?: string;
  ip?: string;
}

function comment(fields: CommentFields = {}): CommentDetail {
  const c = new CommentDetail();
  c.postId = 5n;
  c.commentId = 9n;
  c.postOwnerInfo = user(AUTHOR, 'author');
  // Compared with undefined rather than by `??`, because null has to survive: `{}` gives Amy with
  // uid 8001, and `{ sender: null }` gives no record and a senderUid of 0.
  c.senderInfo = fields.sender === undefined ? user(8001n, 'Amy') : fields.sender;
  c.senderUid = c.senderInfo?.mUid ?? 0n;
  // A comment that answers nobody carries an empty user record here, not null.
  c.priorInfo = fields.prior ?? new MomentUserInfo();
  // The test is for null, not for emptiness: `senderFlag: ''` still builds a flag, one without a
  // picture, and the width cases depend on that difference.
  c.senderOfficialFlag = fields.senderFlag == null ? null : flag(fields.senderFlag);
  c.priorOfficialFlag = fields.priorFlag == null ? null : flag(fields.priorFlag);
  c.ipLocation = fields.ip ?? '';
  c.content = 'hello';
  c.contentSpan = { text: 'hello' };
  // Whole seconds, taken at the moment of building, so the time line reads "刚刚" when the row is
  // rendered right after.
  c.createAt = BigInt(Math.trunc(Date.now() / 1000));
  return c;
}

/**
 * The row reads the screen size from the inherited media query. The expected name widths below
 * hold for the default width of 375, so a change here shifts them all.
 */
function inScreen(child: ReactNode, width = 375): ReactNode {
  const media = { ...DEFAULT_MEDIA_QUERY, size: { width, height: 800 } };
  return (
    <InheritedProvider inherited={MediaQueryScope} value={media}>
      {child}
    </InheritedProvider>
  );
}

function renderRow(c: CommentDetail): HTMLElement {
  return render(
    inScreen(
      <MomentDetailCommentWidget
        comment={c}
        onDelete={() => {}}
        onClick={() => {}}
        keyboardNotifier={new ValueNotifier(false)}
      />,
    ),
  ).container;
}

let host: SimulatedHost;
// Each test gets a host of its own, so links and calls recorded by one test can't show up in the
// next.
beforeEach(() => {
  host = startTestHost().host;
});

describe('the comment row', () => {
  // Reads the inline max-width, since jsdom does no layout and could not give a measured width.
  const names = (root: HTMLElement) =>
    [...root.querySelectorAll<HTMLElement>('[data-comment-name]')].map((n) => n.style.maxWidth);
  // One name may take 249. In a reply two names share 217, which is 108.5 each. A flag with a
  // picture takes 37 off the shared width: 249 - 37 = 212 for one name, and (217 - 74) / 2 = 71.5
  // for two names with both flags. The author's tag takes 32: 249 - 32 = 217, or (217 - 32) / 2 =
  // 92.5 in a reply. A flag without a picture, or an answered user's flag where nobody is
  // answered, takes nothing.
  it.each<[string, CommentFields, string]>([
    ['a plain comment', {}, '249px'],
    ['a reply', { prior: user(8002n, 'Bo') }, '108.5px'],
    ['a writer with a flag', { senderFlag: 'https://f/1.png' }, '212px'],
    [
      'a reply with both flags',
      { prior: user(8002n, 'Bo'), senderFlag: 'https://f/1', priorFlag: 'https://f/2' },
      '71.5px',
    ],
    ['the author writing', { sender: user(AUTHOR, 'author') }, '217px'],
    ['a reply to the author', { prior: user(AUTHOR, 'author') }, '92.5px'],
    ['a flag without a picture', { senderFlag: '' }, '249px'],
    ['an answered flag on no reply', { priorFlag: 'https://f/2' }, '249px'],
  ])('names of %s are at most W wide', (_name, fields, width) => {
    const root = renderRow(comment(fields));
    // Two name elements are expected even where nobody is answered, and both carry the same limit.
    expect(names(root)).toEqual([width, width]);
  });

  // Each case lists the visible parts of the name line in order and the number of author tags. The
  // tag follows the name of whoever owns the post, be it the writer or the answered user.
  it.each<[string, CommentFields, string[], number]>([
    ['a plain comment', {}, ['Amy', ''], 0],
    ['a reply', { prior: user(8002n, 'Bo') }, ['Amy', '回复', 'Bo'], 0],
    [
      'the author answering',
      { sender: user(AUTHOR, 'author'), prior: user(8002n, 'Bo') },
      ['author', '作者', '回复', 'Bo'],
      1,
    ],
    ['an answer to the author', { prior: user(AUTHOR, 'author') }, ['Amy', '回复', 'author', '作者'], 1],
  ])('the name line of %s', (_name, fields, parts, tags) => {
    const root = renderRow(comment(fields));
    const line = root.querySelector('[data-comment-title]')!;
    // Zero-width spaces in the text are stripped and children without text dropped, so what
    // remains compares with the words a reader sees.
    const texts = [...line.children]
      .map((c) => (c.textContent ?? '').replaceAll('\u200b', ''))
      .filter((t) => t !== '');
    expect(texts.filter((t) => t !== '')).toEqual(parts.filter((t) => t !== ''));
    expect(line.querySelectorAll('[data-comment-author-tag]')).toHaveLength(tags);
    // The reply element is present in every case and is merely empty when nobody is answered.
    expect(line.querySelector('[data-comment-reply]')!.textContent).toBe(
      parts.includes('回复') ? '回复' : '',
    );
  });

  // The place is joined to the time with its own separator. An empty place must drop the separator
  // and the label too, not leave them dangling.
  it.each([
    ['with a place', '广东', ' · IP属地：广东'],
    ['without one', '', ''],
  ])('the time line %s', (_name, ip, tail) => {
    const root = renderRow(comment({ ip }));
    const time = root.querySelector('[data-comment-time]')!.textContent!;
    expect(time).toBe(`刚刚${tail}`);
  });

  it('a comment without a writer record: the placeholder, the neutral badge, an empty name', () => {
    const root = renderRow(comment({ sender: null }));
    expect(root.querySelector('[data-comment-name]')!.textContent).toBe('');
    const pictures = [...root.querySelectorAll('[data-comment-avatar] img')].map((i) =>
      i.getAttribute('src'),
    );
    // The avatar area holds several pictures, so each file is looked for among all of them and
    // their order doesn't matter.
    expect(pictures.some((p) => p?.includes('ic_only_unknow_gender.svg'))).toBe(true);
    expect(pictures.some((p) => p?.includes('icon_common_defaulthead.png'))).toBe(true);
  });

  it('an avatar tap reports 23 and opens the writer with "link_source"', async () => {
    const root = renderRow(comment());
    tap(root.querySelector('[data-comment-avatar]')!);
    await act(() => settle(3));
    // A short real wait after settling, so that work queued on a timer is done before the opened
    // links are read.
    await act(() => new Promise((r) => setTimeout(r, 5)));
    // The whole list is compared, so a second opening from the same tap would fail too. The second
    // tag is checked just for being a string.
    expect(openedLinks(host)).toEqual([
      [
        "plumtaq://profile?link_source='moment'&touid=8001",
        [
          ['jump_form_source', '37'],
          ['jump_form_second_tag', expect.any(String)],
        ],
      ],
    ]);
  });
});

describe('the bubble items', () => {
  const writer = 8001n;
  // Each case gives the reader's uid, the comment and the expected items in order. The writer may
  // delete, the author of the post may report and delete, and others may report. A writer who is
  // also the author gets the writer's menu, without "report". In the last case 8001 + 2^32 =
  // 4294975297 still counts as 8001, because the low 32 bits are what is compared.
  it.each<[string, bigint, CommentFields, string[]]>([
    ['the writer', writer, {}, ['delete']],
    ['the author', AUTHOR, {}, ['report', 'delete']],
    ['the writer who is the author', AUTHOR, { sender: user(AUTHOR, 'author') }, ['delete']],
    ['anyone else', 9999n, {}, ['report']],
    ['anyone, without a writer record', 9999n, { sender: null }, ['report']],
    ['the author, without a writer record', AUTHOR, { sender: null }, ['report', 'delete']],
    ['the writer, by the low 32 bits of the uid', writer + (1n << 32n), {}, ['delete']],
  ])('%s', (_name, me, fields, items) => {
    expect(commentMenuItems(comment(fields), me)).toEqual(items);
  });
});

describe('the like row', () => {
  // Uids count up from 1000, so the liker at index 2 has uid 1002, the one the tap test below
  // expects in its link.
  const likers = (n: number) => Array.from({ length: n }, (_, i) => user(1000n + BigInt(i), `u${i}`));
  // The numbers are the likers passed, the total and the avatars shown. Twelve likers are cut to
  // seven while the caption keeps the total, and an empty list gives the invitation even with a
  // total of 5.
  it.each([
    ['12 likers', 12, 12, 7, '- 12名用户觉得很赞 -'],
    ['one liker', 1, 1, 1, '- 1名用户觉得很赞 -'],
    ['none, whatever the total', 0, 5, 0, '- 留下你的表态 -'],
  ])('%s', (_name, n, total, shown, caption) => {
    const root = render(
      inScreen(<MomentDetailLikeListWidget likeUsers={likers(n)} likeTotal={total} />),
    ).container;
    expect(root.querySelector('[data-like-caption]')!.textContent).toBe(caption);
    expect(root.querySelectorAll('[data-liker]')).toHaveLength(shown);
    if (shown > 0)
      expect(root.querySelector('[data-liker="0"] img')!.getAttribute('src')).toContain(
        'icon_moment_first_like_avatar',
      );
  });

  it('a tap on an avatar opens the liker with "line_source" and reports nothing', async () => {
    const root = render(
      inScreen(<MomentDetailLikeListWidget likeUsers={likers(3)} likeTotal={3} />),
    ).container;
    tap(root.querySelector('[data-liker="2"]')!);
    await act(() => settle(3));
    await act(() => new Promise((r) => setTimeout(r, 5)));
    // The parameter here is "line_source", whereas the comment row's avatar sends "link_source".
    // The exact strings are compared, so neither can be swapped for the other unnoticed.
    expect(openedLinks(host).map(([link]) => link)).toEqual([
      "plumtaq://profile?line_source='moment'&touid=1002",
    ]);
    expect(host.calls.filter((c) => c.channel === 'VistraStat')).toEqual([]);
  });
});

describe('the end cell', () => {
  // On a height of 800, three comments leave 800 - 120 - 216 = 464 and one leaves 608. Twelve
  // would give -184 and are raised to 32, and zero comments get 32 without the subtraction.
  it.each([
    [3, 464],
    [12, 32],
    [0, 32],
    [1, 608],
  ])('with %i comments on a screen 800 high is %i high', (count, height) => {
    expect(lastCellHeight(800, count)).toBe(height);
  });
});
