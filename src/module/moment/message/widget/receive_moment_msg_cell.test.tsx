/*
 * Checks the received row from fixture records through the view model to the rendered cell and the
 * simulated host. One set of cases runs for both comments and likes and compares the view model's
 * fields, the links it opens and the statistics events it sends. The second set mounts the cell
 * and checks its message, thumbnail, nested taps and name width. Each test gets a fresh host, and
 * taps are followed by a settle because links open asynchronously.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { create } from '@bufbuild/protobuf';
import { settle, startTestHost } from '../../../../../testing/host_harness';
import { openedLinks } from '../../../../../testing/moment_cards';
import type { SimulatedHost } from '../../../../../host/core/simulated_host';
import { statEvents } from '../../../../../host/modules/stat';
import { InheritedProvider } from '../../../../framework/state/inherited';
import { DEFAULT_MEDIA_QUERY, MediaQueryScope } from '../../../../framework/state/media_query';
import { UserOfficialFlagInfoSchema } from '../../../../generated/proto/user_module_pb';
import { PostCommentDetail } from '../../detail/proto/post_comment_detail';
import { PostInfo } from '../../moment_tab/proto/post_info';
import { PostPicture } from '../../moment_tab/proto/post_picture';
import { Gender, MomentUserInfo } from '../../widget/moment_card_model/moment_user_info';
import { ReceiveCommentItem, ReceiveLikeItem } from '../model/receive_items';
import { PostLikedDetail } from '../proto/post_liked_detail';
import {
  ReceiveMomentMegCellType,
  ReceiveMomentMegCellViewModel,
} from './receive_moment_meg_cell_view_model';
import { ReceiveMomentMsgCell, receivedNameMaxWidth } from './receive_moment_msg_cell';
import { disposedAfterEach } from '../../../../../testing/readers';
import { tap } from '../../../../../testing/pointers';

let host: SimulatedHost;
const made = disposedAfterEach<ReceiveMomentMegCellViewModel>();

/**
 * The knobs of a fixture row; what is left out takes the default in parts. For uid and postId,
 * null is a value of its own and means the record has none, which differs from leaving the field
 * out.
 */
interface Shape {
  uid?: bigint | null;
  gender?: Gender;
  postId?: bigint | null;
  postText?: string;
  pictures?: number;
  status?: number;
  flag?: boolean;
}

/**
 * Builds the sender, post and flag that both row helpers share, so a comment and a like differ
 * just in their detail record.
 */
function parts(s: Shape) {
  // A null uid becomes an undefined mUid, which init turns into 0n. Leaving uid out gives 123n.
  const user = Object.assign(new MomentUserInfo(), {
    mUid: s.uid === null ? undefined : (s.uid ?? 123n),
    userName: '小名',
    icon: 'https://img.vokra.test/avatar/123.png',
    gender: s.gender ?? Gender.female,
    nickNameWithRemark: '备注名',
  });
  // postId is compared with undefined instead of using ??, since ?? would replace an explicit null
  // with the default id. That default is 2^53 + 1, which a JavaScript number cannot hold: a
  // conversion on the way would yield 9007199254740992 and fail the link and report checks.
  const post = Object.assign(new PostInfo(), {
    postId: s.postId === undefined ? 9007199254740993n : s.postId,
    content: s.postText ?? '动态正文',
    pictures: Array.from(
      { length: s.pictures ?? 0 },
      (_, i) => new PostPicture({ url: `https://img.vokra.test/moment/p${i}.png` }),
    ),
  });
  // Three cases: a set flag, an unset flag and no flag. The unset one still carries an icon
  // address, which proves that hasFlag decides and not the address.
  const flag =
    s.flag === true
      ? create(UserOfficialFlagInfoSchema, { hasFlag: true, iconUrl: 'https://img.vokra.test/flag.png' })
      : s.flag === false
        ? create(UserOfficialFlagInfoSchema, { hasFlag: false, iconUrl: 'https://img.vokra.test/flag.png' })
        : null;
  return { user, post, flag };
}

function commentRow(s: Shape = {}): ReceiveMomentMegCellViewModel {
  const { user, post, flag } = parts(s);
  // createAt is in seconds here, while the like's likedAt below is in microseconds; each goes
  // through its own formatter in init.
  const detail = Object.assign(new PostCommentDetail(), {
    commentId: 6001n,
    postId: post.postId,
    senderUid: user.mUid,
    status: s.status ?? 0,
    createAt: 1766900000n,
    content: '评论内容',
  });
  return made(
    ReceiveMomentMegCellViewModel.buildWithCommentItem(
      ReceiveCommentItem.buildWithPostCommentDetail(detail, user, post, flag),
    ),
  );
}

function likeRow(s: Shape = {}): ReceiveMomentMegCellViewModel {
  const { user, post, flag } = parts(s);
  const detail = Object.assign(new PostLikedDetail(), {
    uid: user.mUid,
    postId: post.postId,
    likedAt: 1766900000123456n,
  });
  return made(
    ReceiveMomentMegCellViewModel.buildWithLikeItem(
      ReceiveLikeItem.buildWithPostLikedDetail(detail, user, post, flag),
    ),
  );
}

/**
 * Pairs each label with its builder. The label also reaches the tests as kind, where it selects
 * the expected values that differ between the two rows.
 */
const ROWS = [
  ['comment', commentRow],
  ['like', likeRow],
] as const;

// A new host per test keeps links and events of one test out of the next one's lists. The outer
// parentheses are needed, as a statement that starts with a brace would be parsed as a block.
beforeEach(() => {
  ({ host } = startTestHost());
});

describe.each(ROWS)('a %s row', (kind, row) => {
  it.each([
    [Gender.unknow, 'assets/images/ic_only_unknow_gender.svg'],
    [Gender.male, 'assets/images/tavro_icon_common_male.svg'],
    [Gender.female, 'assets/images/tavro_icon_common_female.svg'],
  ])('gender %s shows %s', (gender, icon) => {
    expect(row({ gender }).genderIcon).toBe(icon);
  });

  // The first case leaves the default text in place and still expects an empty postText, so it
  // shows that a picture wins over text. With three pictures the address is that of the first, p0.
  it.each<[string, Shape, ReceiveMomentMegCellType, string, string]>([
    [
      'pictures and text',
      { pictures: 3 },
      ReceiveMomentMegCellType.image,
      'https://img.vokra.test/moment/p0.png',
      '',
    ],
    ['text only', {}, ReceiveMomentMegCellType.text, '', '动态正文'],
    ['neither', { postText: '' }, ReceiveMomentMegCellType.none, '', ''],
  ])('a post with %s', (_, shape, type, pictureUrl, postText) => {
    const vm = row(shape);
    expect([vm.cellType, vm.postPictureUrl, vm.postText]).toEqual([type, pictureUrl, postText]);
  });

  it.each<[string, boolean | undefined, string]>([
    ['a set flag', true, 'https://img.vokra.test/flag.png'],
    ['an unset flag', false, ''],
    ['no flag', undefined, ''],
  ])('the official icon with %s', (_, flag, icon) => {
    expect(row({ flag }).officialFlagIcon).toBe(icon);
  });

  // The expected title has a zero-width space between neighbouring characters, so three characters
  // carry two of them. nickName comes from userName and stays as it was.
  it('the title lets a long name wrap anywhere; uid, post id and kind as read', () => {
    const vm = row();
    expect([vm.title, vm.nickName, vm.uid, vm.postId, vm.kind]).toEqual([
      '备\u200b注\u200b名',
      '小名',
      123n,
      9007199254740993n,
      kind === 'comment' ? 0 : 1,
    ]);
  });

  // The null context is enough here: the post is not deleted, so the tap takes the last branch and
  // shows no toast.
  it('a row without post: a tap reports (0, 1) and opens nothing', async () => {
    row({ postId: null }).onClickCellArea(null);
    await settle();
    expect(openedLinks(host)).toEqual([]);
    expect(
      statEvents(host, '0100147').map((e) => [e.params.get('is_success'), e.params.get('to_info')]),
    ).toEqual([['0', '1']]);
  });

  // The null uid arrives as 0n, so this also covers the fallback in init.
  it('uid 0: the avatar reports (0, 0) and opens nothing', async () => {
    row({ uid: null }).onClickAvatarOrNameArea();
    await settle();
    expect(openedLinks(host)).toEqual([]);
    expect(
      statEvents(host, '0100147').map((e) => [e.params.get('is_success'), e.params.get('to_info')]),
    ).toEqual([['0', '0']]);
  });

  // Links and events are compared as ordered lists, so the avatar tap must come first, as in the
  // calls. The large post id must come out digit for digit in both the link and the report.
  it('uid 123 opens the profile with its extras; a row opens the post; each taps reports action 31', async () => {
    const vm = row();
    vm.onClickAvatarOrNameArea();
    vm.onClickCellArea(null);
    await settle();
    expect(openedLinks(host)).toEqual([
      [
        "plumtaq://profile?line_source='moment'&touid=123",
        [
          ['jump_form_source', '37'],
          ['jump_form_second_tag', '动态详情页'],
        ],
      ],
      ['plumtaq://momentDetail?postId=9007199254740993', []],
    ]);
    const common = [
      ['action', '31'],
      ['comment_uid', '123'],
      ['is_like', kind === 'comment' ? '0' : '1'],
      ['post_id', '9007199254740993'],
    ];
    // Sorting by key makes the comparison independent of the order in which the report writes its
    // parameters; withComment sorts the expected pairs in the same way.
    const reports = statEvents(host, '0100147').map((e) =>
      [...e.params].sort(([a], [b]) => (a < b ? -1 : 1)),
    );
    // Adds comment_id for a comment row alone. As the comparison is exact, a like row that sent
    // one would fail.
    const withComment = (rest: string[][]) =>
      [...common, ...(kind === 'comment' ? [['comment_id', '6001']] : []), ...rest].sort(([a], [b]) =>
        a! < b! ? -1 : 1,
      );
    expect(reports).toEqual([
      withComment([
        ['is_success', '1'],
        ['to_info', '0'],
      ]),
      withComment([
        ['is_success', '1'],
        ['to_info', '1'],
      ]),
    ]);
  });
});

describe('the message line', () => {
  // The cell reads the screen width from MediaQueryScope, and its name limit depends on it, so the
  // mount supplies a fixed width.
  const mount = (vm: ReceiveMomentMegCellViewModel, width = 375) =>
    render(
      <InheritedProvider
        inherited={MediaQueryScope}
        value={{ ...DEFAULT_MEDIA_QUERY, size: { width, height: 800 } }}
      >
        <ReceiveMomentMsgCell viewModel={vm} onDelete={() => {}} onClearAll={() => {}} />
      </InheritedProvider>,
    );

  // Status 2 makes the comment deleted but leaves its post alone. The thumbnail looks at
  // isPostDelete, so it still draws the picture.
  it('a deleted comment shows its box, never the comment text, and keeps its thumbnail', () => {
    const view = mount(commentRow({ status: 2, pictures: 1 }));
    expect(view.container.querySelector('[data-received-deleted-comment]')?.textContent).toBe('评论已被删除');
    expect(view.queryByText('评论内容')).toBeNull();
    expect(view.container.querySelector('[data-received-thumb]')?.getAttribute('data-received-thumb')).toBe(
      'image',
    );
  });

  it('a tap on a mention opens that profile only; a tap beside it taps the row', async () => {
    const vm = commentRow();
    const mentions: string[] = [];
    // Set before the mount, because changing the view model afterwards would not redraw the row.
    vm.contentSpan = {
      children: [{ text: '@夜航', onTap: () => mentions.push('夜航') }, { text: ' 快来看' }],
    };
    const view = mount(vm);
    tap(view.getByText('@夜航'));
    await settle();
    // The empty link list is the point: the mention's tap must not also reach the row's detector,
    // which would have opened the post.
    expect([mentions, openedLinks(host)]).toEqual([['夜航'], []]);
    tap(view.getByText('快来看', { exact: false }));
    await settle();
    expect(openedLinks(host).map(([link]) => link)).toEqual([
      'plumtaq://momentDetail?postId=9007199254740993',
    ]);
  });

  // The spans are set on purpose, to prove that a like row ignores them.
  it('a like row always reads "点赞了你的动态", even with spans set', () => {
    const vm = likeRow();
    vm.contentSpan = { text: '不该显示' };
    const view = mount(vm);
    expect(view.container.querySelector('[data-received-message]')?.textContent).toBe('点赞了你的动态');
  });

  // At a screen width of 375 the limits are 209 without a badge and 163 with one. The test checks
  // both the rendered style and the function, so the two cannot drift apart.
  it.each<[string, boolean, number]>([
    ['without badge', false, 375 - 166],
    ['with a badge', true, 375 - 166 - 46],
  ])('the name %s is at most its width', (_, flag, width) => {
    const vm = commentRow({ flag });
    const view = mount(vm);
    const name = view.container.querySelector<HTMLElement>('[data-received-name]')!;
    expect(name.style.maxWidth).toBe(`${width}px`);
    expect(receivedNameMaxWidth(375, vm.officialFlagIcon)).toBe(width);
    expect(view.container.querySelector('[data-received-flag]') != null).toBe(flag);
  });
});
