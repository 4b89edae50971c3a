import { act, fireEvent } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { settle } from '../../../../../testing/host_harness';
import { expectNothingLeft } from '../../../../../testing/leaks';
import { pageTestEnv, type OpenedRoute } from '../../../../../testing/page_harness';
import { tap } from '../../../../../testing/pointers';
import { advance as pass, userTypes as type } from '../../../../../testing/text_entry';
import { generalHostState } from '../../../../../host/modules/bridge_general';
import { momentHostState } from '../../../../../host/modules/bridge_moment';
import { seedKv } from '../../../../../host/modules/kv_store';
import { serverOf } from '../../../../../host/modules/connection';
import { statEvents } from '../../../../../host/modules/stat';
import { textInputFocusMessages } from '../../../../../host/modules/system_chrome';
import type { PutValue } from '../../../../../host/server/marshal';
import { SEND_POST_URI } from '../../../../../host/server/routes/publish';
import { momentPublishRoute } from '../../../../base/router_manager';
import { liveCounts } from '../../../../framework/state/live_counts';
import { HotTopicInfo } from '../../topic/model/hot_topic_info';
import { TopicModel } from '../../topic/model/topic_model';
import { SpanEntity } from '../../../../common/widgets/mention/span_entity';
import { EditVoteModel } from '../../vote/edit_vote_model';
import { MomentPublishPageState } from './moment_publish_page';

const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../../../../common/widgets/tavro_toast', async (original) => ({
  ...(await original<typeof import('../../../../common/widgets/tavro_toast')>()),
  tavroShowToast: (_context: unknown, text: string) => void toasts.push(text),
}));

const env = pageTestEnv({ fakeTimers: true, quiet: true });

async function open(params: Record<string, string> = {}, mount = true): Promise<OpenedRoute> {
  toasts.length = 0;
  if (mount) env.mountStack();
  const page = await env.openRoute(
    momentPublishRoute,
    new Map(Object.entries(params)),
    (root) => root.querySelector('[data-page="moment-publish"]') != null,
  );
  await page.frames(100);
  return page;
}

const state = () => env.stateOf(MomentPublishPageState);
const field = (root: HTMLElement) => root.querySelector<HTMLTextAreaElement>('[data-publish-field] textarea');
const publishButton = (root: HTMLElement) => root.querySelector<HTMLElement>('[data-publish-button]')!;
const enabled = (root: HTMLElement) => publishButton(root).getAttribute('data-enabled') === 'true';
/** The publish session's steps after step 0, as "step/result". */
const steps = () =>
  statEvents(env.host, '053050009')
    .slice(1)
    .map((e) => `${e.params.get('step')}/${e.params.get('result_code') ?? '-'}`);

/** The containers the module asked the host to close. */
const closeRequests = () =>
  env.host
    .callsTo('vask/container', 'closeContainer')
    .map((c) => (c.args as Map<string, unknown>).get('uniqueId'));

const keyboardWanted = () => textInputFocusMessages(env.host).map((m) => m.get('keyboard'));

describe('opening the page', () => {
  it('without arguments: an empty field, no picture, "发布" off, and the keyboard raised on appear', async () => {
    const page = await open();
    const s = state();
    expect([field(page.root)?.value, s.viewModel.model.images, enabled(page.root)]).toEqual(['', [], false]);
    expect([s.viewModel.model.topicId, s.viewModel.model.topic]).toEqual([-1n, null]);
    expect(keyboardWanted()).toContain(true);
    await page.close();
  });

  it.each([
    [
      'a width of 0 gives no picture',
      { imageURL: 'https://a/p.png', imageWidth: '0', imageHeight: '10' },
      [],
    ],
    [
      'sizes are truncated',
      { imageURL: 'https://a/p.png', imageWidth: '720.5', imageHeight: '1280.9' },
      [['https://a/p.png', 720, 1280]],
    ],
  ])('the route picture: %s', async (_name, params, expected) => {
    const page = await open(params);
    const images = state().viewModel.model.images.map((p) => [p.url, p.width, p.height]);
    expect(images).toEqual(expected);
    await page.close();
  });

  it.each<[string, string[], [bigint, string]]>([
    ['held hot topics select the named one with its id', ['深夜电台', '早安'], [701n, '早安']],
    ['without a match the route topic stays', ['深夜电台'], [5n, '早安']],
  ])('from the publish guide: the album after the first frame, no keyboard; %s', async (_n, names, topic) => {
    TopicModel.shared.topicList = names.map((topic, i) =>
      Object.assign(new HotTopicInfo(), { topicId: BigInt(700 + i), topic }),
    );
    const page = await open({ vistra_source: '1', topic: '%E6%97%A9%E5%AE%89', topicId: '5' });
    const m = state().viewModel.model;
    expect([m.topicId, m.topic]).toEqual(topic);
    expect(env.host.vaskCalls('moment/selectFromAlbum')).toHaveLength(1);
    expect(keyboardWanted()).not.toContain(true);
    await page.close();
  });
});

describe('the text limits', () => {
  const long = (n: number) => 'a'.repeat(n);
  const lines = (n: number) => Array(n).fill('l').join('\n');
  it.each<[string, string, string, string[], string]>([
    ['139 units are accepted', '', long(139), [], long(139)],
    ['the 140th is refused', long(139), long(140), ['输入超过上限啦~'], long(139)],
    [
      '138 + an emoji outside the basic plane is refused',
      long(138),
      long(138) + '😀',
      ['输入超过上限啦~'],
      long(138),
    ],
    ['10 lines are accepted', '', lines(10), [], lines(10)],
    ['an eleventh line is refused', lines(10), lines(10) + '\n', ['无法再换行啦~'], lines(10)],
  ])('%s', async (_name, before, next, expectedToasts, kept) => {
    const page = await open();
    const el = field(page.root)!;
    if (before !== '') type(el, before);
    type(el, next);
    expect([state().controller.text, toasts, state().controller.selection.start]).toEqual([
      kept,
      expectedToasts,
      kept.length,
    ]);
    await page.close();
  });

  it('refuses a paste of 200 characters whole, and keeps the caret where it was', async () => {
    const page = await open();
    const el = field(page.root)!;
    type(el, 'ab', 1);
    type(el, `a${long(200)}b`, 201);
    expect([state().controller.text, toasts, state().controller.selection.start]).toEqual([
      'ab',
      ['输入超过上限啦~'],
      1,
    ]);
    await page.close();
  });

  it('lets a route text over the limit be shortened, never lengthened', async () => {
    const page = await open({ content: long(200) });
    const el = field(page.root)!;
    type(el, long(199));
    expect([state().controller.text.length, toasts]).toEqual([199, []]);
    type(el, long(200));
    expect([state().controller.text.length, toasts]).toEqual([199, ['输入超过上限啦~']]);
    await page.close();
  });

  it('never cuts a composition; the value that ends it is checked', async () => {
    const page = await open();
    const el = field(page.root)!;
    type(el, long(139));
    act(() => {
      fireEvent.compositionStart(el);
      fireEvent.compositionUpdate(el, { data: 'ni' });
    });
    type(el, `${long(139)}ni`);
    expect([state().controller.text.length, toasts]).toEqual([141, []]);
    act(() => {
      el.value = `${long(139)}你`;
      fireEvent.compositionEnd(el);
    });
    await page.frames(50);
    expect([state().controller.text, toasts]).toEqual([long(139), ['输入超过上限啦~']]);
    await page.close();
  });
});

describe('publishing and leaving', () => {
  it('keeps "发布" off for blanks, and back then leaves at once with step 4', async () => {
    const page = await open();
    type(field(page.root)!, '   ');
    await pass(page, 200);
    expect(enabled(page.root)).toBe(false);
    tap(publishButton(page.root));
    await page.frames(100);
    expect(steps()).toEqual([]);
    await act(() => env.containers.back());
    await page.frames(100);
    expect(steps()).toEqual(['4/0']);
    expect(closeRequests()).toEqual([page.id]);
  });

  it('sends the upload form of the field once, and a second tap while the bind-phone question is pending does nothing', async () => {
    const page = await open();
    type(field(page.root)!, 'hi');
    await pass(page, 200);
    expect(enabled(page.root)).toBe(true);
    const script = env.host.script('vask', 'moment/needBindPhone', { hold: true });
    tap(publishButton(page.root));
    await page.frames(100);
    tap(publishButton(page.root));
    await page.frames(100);
    expect(script.held).toHaveLength(1);
    act(() => script.held[0]!.release({ value: new Map([['data', false]]) }));
    await page.frames(100);
    await act(() => settle(40));
    const sent = serverOf(env.host)
      .requestsTo(SEND_POST_URI)
      .map((r) => r.request as PutValue[]);
    expect(sent.map((r) => new TextDecoder().decode(r[1]!.value as Uint8Array))).toEqual(['hi']);
    expect(steps().slice(0, 2)).toEqual(['2/0', '3/0']);
  });

  it('stops at a required bound phone: step 2, step 3 with 1, the flow, no send; a new tap asks again', async () => {
    momentHostState(env.host).needBindPhone = true;
    const page = await open();
    type(field(page.root)!, 'hi');
    await page.frames(200);
    tap(publishButton(page.root));
    await page.frames(100);
    await act(() => settle(20));
    expect([steps(), momentHostState(env.host).bindPhoneSources]).toEqual([['2/0', '3/1'], [18n]]);
    expect(serverOf(env.host).requestsTo(SEND_POST_URI)).toEqual([]);
    tap(publishButton(page.root));
    await page.frames(100);
    await act(() => settle(20));
    expect(momentHostState(env.host).bindPhoneSources).toEqual([18n, 18n]);
    await page.close();
  });

  it('asks before leaving a draft: "再想想" keeps the page, "退出" reports step 4 and closes it', async () => {
    const page = await open({ imageURL: 'https://a/p.png', imageWidth: '10', imageHeight: '10' });
    await pass(page, 200);
    await act(() => env.containers.back());
    await pass(page, 300);
    const dialogButton = (text: string) =>
      [...document.querySelectorAll<HTMLElement>('*')].find(
        (e) => e.childElementCount === 0 && e.textContent === text,
      )!;
    expect(document.body.textContent).toContain('退出将不保存已编辑的内容');
    tap(dialogButton('再想想'));
    await pass(page, 300);
    expect([steps(), document.body.textContent]).toEqual([[], expect.not.stringContaining('退出将不保存')]);
    await act(() => env.containers.back());
    await pass(page, 300);
    tap(dialogButton('退出'));
    await pass(page, 300);
    expect(steps()).toEqual(['4/0']);
    expect(closeRequests()).toEqual([page.id]);
  });
});

describe('the vote draft', () => {
  it('shows the preview in place of the field while complete; its close brings the text back', async () => {
    const page = await open({ content: 'mine' });
    const draft = EditVoteModel.shared;
    draft.text = '去哪';
    draft.addOptionItem();
    ['海边', '山里', '城里'].forEach((c, i) => (draft.optionList[i]!.content = c));
    await act(() => draft.updateSpanList([]));
    await pass(page, 200);
    const letters = [...page.root.querySelectorAll('[data-vote-option] span:first-child')].map(
      (e) => e.textContent,
    );
    expect([letters, field(page.root)]).toEqual([['A', 'B', 'C'], null]);
    expect(enabled(page.root)).toBe(true);
    tap(page.root.querySelector('[data-vote-close] [role="button"]')!);
    await pass(page, 300);
    expect(env.host.callsTo('vask/container', 'openPage')).toEqual([]);
    expect([field(page.root)?.value, draft.canUploadVoteTable]).toEqual(['mine', false]);
    await page.close();
  });
});

describe('the back interceptor', () => {
  it('is asked before the keyboard page: nothing typed and the panel open, back reports 4 and the panel closes', async () => {
    const page = await open();
    act(() => state()._toggleEmojiOpen());
    await pass(page, 100);
    expect(state().keyboardController.value).toBe(true);
    await act(() => env.containers.back());
    await pass(page, 100);
    expect([steps(), state().keyboardController.value, closeRequests()]).toEqual([['4/0'], false, []]);
    await act(() => env.containers.back());
    await pass(page, 100);
    expect([steps(), closeRequests()]).toEqual([['4/0', '4/0'], [page.id]]);
  });
});

describe('no render loop', () => {
  it('an idle page notifies nobody; a typed character tells once, 100 ms later', async () => {
    const page = await open();
    await pass(page, 500);
    let told = 0;
    state().viewModel.addListener(() => told++);
    await pass(page, 2000);
    expect(told).toBe(0);
    type(field(page.root)!, 'a');
    await pass(page, 99);
    const before = told;
    await pass(page, 1000);
    expect([before, told]).toEqual([0, 1]);
    await page.close();
  });

  it('coming back from the vote editor with a complete vote enters vote mode', async () => {
    const page = await open();
    const draft = EditVoteModel.shared;
    draft.text = 'q';
    draft.optionList.forEach((o, i) => (o.content = `o${i}`));
    act(() => state().pageDidAppear(new Map()));
    await pass(page, 200);
    expect([field(page.root), page.root.querySelector('[data-vote-preview]') != null]).toEqual([null, true]);
    expect(enabled(page.root)).toBe(true);
    await page.close();
  });
});

describe('mentions', () => {
  it.each<[string, string, Map<string, string>, string]>([
    [
      'Amy is inserted whole, the caret after her',
      '',
      new Map([
        ['uid', '2001'],
        ['name', 'Amy'],
      ]),
      '@\u200eAmy ',
    ],
    [
      'a mention past the limit is refused',
      'a'.repeat(134),
      new Map([
        ['uid', '2001'],
        ['name', 'Abcd'],
      ]),
      `${'a'.repeat(134)}@`,
    ],
    ['nothing picked leaves the "@"', 'x', new Map(), 'x@'],
  ])('%s', async (_name, before, pick, expected) => {
    momentHostState(env.host).mentionPick = pick;
    generalHostState(env.host).atFriendDialogDelayTime = 100;
    const page = await open();
    const el = field(page.root)!;
    if (before !== '') type(el, before);
    type(el, `${before}@`);
    await page.frames(50);
    expect(keyboardWanted().at(-1)).toBe(false);
    const asked = env.host.vaskCalls('moment/showRecentAtFriendSelectDialog');
    expect((asked[0]!.args as Map<string, unknown>).get('scene')).toBe(1);
    await pass(page, 100);
    expect([state().controller.text, state().controller.selection.start]).toEqual([
      expected,
      expected.length,
    ]);
    expect(keyboardWanted().at(-1)).toBe(true);
    expect(toasts).toEqual(pick.get('name') === 'Abcd' ? ['输入超过上限啦~'] : []);
    expect(state().friendPickerOpen).toBe(true);
    await pass(page, 100);
    expect(state().friendPickerOpen).toBe(false);
    await page.close();
  });
});

describe('the emoji board', () => {
  it('inserts at the last caret, and refuses at 139 units', async () => {
    const page = await open();
    type(field(page.root)!, 'ab', 1);
    act(() => state()._onEmojiSelected('😀'));
    expect([state().controller.text, state().inputIndex]).toEqual(['a😀b', 3]);
    type(field(page.root)!, 'a'.repeat(139));
    act(() => state()._onEmojiSelected('😀'));
    expect([state().controller.text.length, toasts]).toEqual([139, ['输入超过上限啦~']]);
    await page.close();
  });

  it.each([
    ['a flag', 'a🇨🇳'],
    ['a family', 'a👨‍👩‍👧'],
  ])('deletes %s whole', async (_name, text) => {
    const page = await open();
    type(field(page.root)!, text);
    act(() => state()._onEmojiDelete());
    expect(state().controller.text).toBe('a');
    await page.close();
  });

  it('deletes a mention whole, and nothing at the start', async () => {
    momentHostState(env.host).mentionPick = new Map([
      ['uid', '2001'],
      ['name', 'Amy'],
    ]);
    const page = await open();
    type(field(page.root)!, '@');
    await page.frames(50);
    await pass(page, 300);
    expect(state().controller.spanList).toHaveLength(1);
    act(() => state()._onEmojiDelete());
    expect([state().controller.text, state().controller.spanList]).toEqual(['', []]);
    act(() => state()._onEmojiDelete());
    expect(state().controller.text).toBe('');
    await page.close();
  });
});

describe('the mention guide', () => {
  const guides = () =>
    momentHostState(env.host).prompts.filter((p) => p.method === 'showMomentAtFriendGuide');
  it('shows once, 2 s after opening, at the field, and is stored', async () => {
    const page = await open();
    await pass(page, 2000);
    expect(guides()).toHaveLength(1);
    expect((guides()[0]!.args as Map<string, unknown>).get('content')).toBe(
      '输入@可在动态中提及好友，快来试试吧',
    );
    // jsdom lays nothing out: the field's box is all zeros, so the point is its centre 0 and 36 below its top.
    const args = guides()[0]!.args as Map<string, unknown>;
    expect([args.get('pointX'), args.get('pointY'), args.get('orientation'), args.get('scene')]).toEqual([
      0, 36, 0, 1,
    ]);
    await pass(page, 3000);
    expect(guides()).toHaveLength(1);
    await page.close();
  });

  it('does not show in vote mode', async () => {
    const draft = EditVoteModel.shared;
    draft.text = 'q';
    draft.optionList.forEach((o, i) => (o.content = `o${i}`));
    const page = await open();
    await pass(page, 2500);
    expect(guides()).toEqual([]);
    await page.close();
  });
});

describe('the preview edit', () => {
  it('reports action 38 and opens the vote editor, taking the typed text as the question', async () => {
    const page = await open();
    type(field(page.root)!, 'hi');
    act(() => state()._editVoteOpen());
    await pass(page, 100);
    expect(statEvents(env.host, '0100147').map((e) => e.params.get('action'))).toEqual(['38']);
    expect(EditVoteModel.shared.text).toBe('hi');
    const opened = env.host.callsTo('vask/container', 'openPage').map((c) => c.args as Map<string, unknown>);
    expect(String((opened[0]!.get('params') as Map<string, unknown>).get('deeplink'))).toContain(
      'momentEditVote',
    );
    await page.close();
  });
});

describe('more of the vote mode', () => {
  function completeDraft(): void {
    const draft = EditVoteModel.shared;
    draft.text = '去哪';
    draft.optionList.forEach((o, i) => (o.content = `o${i}`));
  }

  it('a vote post formats nothing of the field and goes as a vote post', async () => {
    const page = await open({ content: 'mine' });
    completeDraft();
    act(() => state().pageDidAppear(new Map()));
    await pass(page, 200);
    tap(publishButton(page.root));
    await page.frames(50);
    await act(() => settle(40));
    expect(state().viewModel.model.uploadFormatContent).toBeNull();
    expect(serverOf(env.host).requestsTo(933917)).toHaveLength(1);
    expect(serverOf(env.host).requestsTo(SEND_POST_URI)).toEqual([]);
  });

  it('the preview draws a mention of the question as rich text, and its edit row opens the editor', async () => {
    const page = await open();
    const draft = EditVoteModel.shared;
    draft.text = '问@\u200eAmy ';
    draft.optionList.forEach((o, i) => (o.content = `o${i}`));
    const span = new SpanEntity('2001', 'Amy', '@\u200eAmy ');
    span.start = 1;
    span.end = 1 + span.text.length;
    await act(() => draft.updateSpanList([span]));
    await pass(page, 200);
    const question = page.root.querySelector('[data-vote-preview]')!.textContent ?? '';
    expect(question).toContain('Amy');
    expect(question).not.toContain('\u200e@\u200e');
    tap(page.root.querySelector('[data-vote-edit]')!);
    await pass(page, 100);
    expect(statEvents(env.host, '0100147').map((e) => e.params.get('action'))).toEqual(['38']);
    expect(env.host.callsTo('vask/container', 'openPage')).toHaveLength(1);
    await page.close();
  });
});

describe('no mention guide', () => {
  const guides = () =>
    momentHostState(env.host).prompts.filter((p) => p.method === 'showMomentAtFriendGuide');
  it('once stored', async () => {
    seedKv(env.host, 'default', 'hasShowMomentCanAtFriendGuide', true);
    const page = await open();
    await pass(page, 2500);
    expect(guides()).toEqual([]);
    await page.close();
  });

  it('while the friend picker runs', async () => {
    generalHostState(env.host).atFriendDialogDelayTime = 3000;
    momentHostState(env.host).mentionPick = new Map();
    const page = await open();
    type(field(page.root)!, '@');
    await page.frames(50);
    await pass(page, 2100);
    expect(guides()).toEqual([]);
    await page.close();
  });
});

describe('leaks', () => {
  it('leaves nothing after opening, typing "@" with the mention waits pending, and closing', async () => {
    generalHostState(env.host).atFriendDialogDelayTime = 500;
    env.mountStack();
    await (await open({}, false)).close();
    await expectNothingLeft(async () => {
      const page = await open({}, false);
      type(field(page.root)!, '@');
      await page.frames(100);
      await page.close();
      await act(() => vi.advanceTimersByTimeAsync(0));
    });
    expect(liveCounts().bridgeCallbacks).toBe(0);
    expect(EditVoteModel.shared.refreshCallback).toBeNull();
  });
});
