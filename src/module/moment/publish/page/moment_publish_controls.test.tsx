import { act, fireEvent } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { settle } from '../../../../../testing/host_harness';
import { expectNothingLeft } from '../../../../../testing/leaks';
import { pageTestEnv, type OpenedRoute } from '../../../../../testing/page_harness';
import { tap } from '../../../../../testing/pointers';
import { logLines } from '../../../../../testing/readers';
import { serverOf } from '../../../../../host/modules/connection';
import { statEvents } from '../../../../../host/modules/stat';
import { HOT_TOPIC_LIST_URI, hotTopicAnswer } from '../../../../../host/server/routes/featured_feed';
import { longHotTopicList } from '../../../../../host/server/world/fixtures/featured_feed';
import { momentPublishRoute } from '../../../../base/router_manager';
import { setTextMeasurer, WidgetUtil } from '../../../../common/utils/widget_util';
import { liveCounts } from '../../../../framework/state/live_counts';
import { QOMomentVisibilityType } from '../../moment_tab/model/qo_moment_visibility_type';
import { HotTopicInfo } from '../../topic/model/hot_topic_info';
import { TopicModel } from '../../topic/model/topic_model';
import { EditVoteModel } from '../../vote/edit_vote_model';
import { PublishViewModel } from '../viewmodel/publish_view_model';
import {
  keyboardHeaderBtnGap,
  visibiltySettingEntranceTextMaxWidth,
} from '../widget/publish_keyboard_header';
import { MomentPublishPageState } from './moment_publish_page';

const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../../../../common/widgets/tavro_toast', async (original) => ({
  ...(await original<typeof import('../../../../common/widgets/tavro_toast')>()),
  tavroShowToast: (_context: unknown, text: string) => void toasts.push(text),
}));

const env = pageTestEnv({ fakeTimers: true, quiet: true });

async function open(width?: number): Promise<OpenedRoute> {
  toasts.length = 0;
  if (width !== 0) env.mountStack(width);
  const page = await env.openRoute(
    momentPublishRoute,
    new Map(),
    (root) => root.querySelector('[data-page="moment-publish"]') != null,
  );
  await page.frames(100);
  return page;
}

const state = () => env.stateOf(MomentPublishPageState);
const vm = () => state().viewModel;

async function pass(page: OpenedRoute, ms: number): Promise<void> {
  await act(() => vi.advanceTimersByTimeAsync(ms));
  await page.frames(50);
}

/** A button press as the browser sends it: pointer down and up, then the click. */
function press(target: Element): void {
  act(() => {
    fireEvent.pointerDown(target, { pointerId: 1, clientX: 1, clientY: 1 });
    fireEvent.pointerUp(target, { pointerId: 1, clientX: 1, clientY: 1 });
    fireEvent.click(target);
  });
}

function topics(names: string[], tags: string[] = []): HotTopicInfo[] {
  return names.map((topic, i) =>
    Object.assign(new HotTopicInfo(), { topicId: BigInt(800 + i), topic, topicTagUrl: tags[i] ?? '' }),
  );
}

/** A measurer that gives every text the same width, as a font of known size would. */
function measureAs(width: number): string[] {
  const fonts: string[] = [];
  setTextMeasurer({
    measure: (_text, font) => {
      fonts.push(font);
      return { width, height: 12 };
    },
  });
  return fonts;
}

const q = (sel: string) => document.querySelector<HTMLElement>(sel);
const actions = () =>
  statEvents(env.host, '0100147').map((e) =>
    [e.params.get('action'), e.params.get('visible_permission')].filter((v) => v != null).join('/'),
  );
const chips = (root: HTMLElement) =>
  [...root.querySelectorAll('[data-publish-topic-chip]')].map((c) => c.textContent);
const topicRequests = () => serverOf(env.host).requestsTo(HOT_TOPIC_LIST_URI).length;

describe('the header gap', () => {
  // W(x) = width − 205 − 4x; a label of 60: W(24) holds it from a width of 361 on.
  it.each<[number, number]>([
    [375, 24],
    [361, 24],
    [360, (360 - 205 - 60) / 4],
    [320, (320 - 205 - 60) / 4],
    [280, 5],
  ])('a screen %d wide gives gaps of %d', (width, gap) => {
    const fonts = measureAs(60);
    expect(keyboardHeaderBtnGap(width)).toBe(gap);
    expect(fonts).toEqual(['500 12px sans-serif']);
  });

  it('the page lays its header out with that gap and cuts the label at W(g)', async () => {
    measureAs(60);
    env.mountStack(320);
    const page = await open(0);
    const header = page.root.querySelector<HTMLElement>('[data-publish-keyboard-header]')!;
    const gap = (320 - 205 - 60) / 4;
    const gaps = [...header.children].filter((c) => c.getAttribute('style')?.includes('width')).length;
    expect([header.getAttribute('data-gap'), gaps]).toEqual([String(gap), 3]);
    const label = header.querySelector<HTMLElement>('[data-publish-visibility-label]')!;
    expect(label.style.maxWidth).toBe(`${visibiltySettingEntranceTextMaxWidth(320, gap)}px`);
    await page.close();
  });
});

describe('the header buttons', () => {
  it('the keyboard and emoji buttons show their pressed pictures with their states', async () => {
    const page = await open();
    const image = (name: string) =>
      page.root.querySelector(`[data-publish-header-button="${name}"]`)!.getAttribute('data-image');
    act(() => vm().setKeyboradOpen(true));
    await page.frames(50);
    act(() => state()._toggleEmojiOpen());
    await pass(page, 100);
    expect([image('keyboard'), image('emoji')]).toEqual([
      'assets/images/moment_publish_keyboard.svg',
      'assets/images/moment_publish_emoji_pressed.svg',
    ]);
    tap(page.root.querySelector('[data-publish-header-button="emoji"]')!);
    await pass(page, 100);
    expect(image('emoji')).toBe('assets/images/moment_publish_emoji.svg');
    await page.close();
  });
});

describe('the visibility entrance', () => {
  const entrance = (root: HTMLElement) => root.querySelector<HTMLElement>('[data-publish-visibility]')!;
  const choose = async (page: OpenedRoute, row: string) => {
    tap(entrance(page.root));
    await pass(page, 400);
    press(q(`[data-testid="visibility-${row}"] span`)!);
    await pass(page, 400);
  };

  it.each<[string, string, string]>([
    ['0', '全部人可见', '0'],
    ['1', '仅好友可见', '1'],
    ['2', '仅自己可见', '2'],
  ])('choosing %s toasts, relabels and reports it', async (row, label, permission) => {
    const page = await open();
    await choose(page, row);
    expect(toasts).toEqual([`已将该动态修改为${label}`]);
    expect(entrance(page.root).textContent).toBe(label);
    expect(actions()).toEqual(['61', `62/${permission}`]);
    expect(q('[data-testid="visibility-delete"]')).toBeNull();
    await page.close();
  });

  it('the current value again toasts again; a cancel reports 3 and changes nothing', async () => {
    const page = await open();
    await choose(page, '1');
    await choose(page, '1');
    await choose(page, 'cancel');
    expect(toasts).toEqual(['已将该动态修改为仅好友可见', '已将该动态修改为仅好友可见']);
    expect([vm().model.visibleType, actions()]).toEqual([
      QOMomentVisibilityType.onlyFriend,
      ['61', '62/1', '61', '62/1', '61', '62/3'],
    ]);
    await page.close();
  });
});

describe('the topic row', () => {
  it('without hot topics: "全部" alone, and one fetch however often the row rebuilds', async () => {
    serverOf(env.host).scripts.script(HOT_TOPIC_LIST_URI, { fault: { answer: hotTopicAnswer([]) } });
    const page = await open();
    for (let i = 0; i < 3; i++) {
      act(() => vm().toggleAiTag());
      act(() => vm().updateTopic(5n, ''));
      await pass(page, 50);
    }
    expect([page.root.querySelectorAll('[data-publish-topic-all]').length, chips(page.root)]).toEqual([
      1,
      [],
    ]);
    expect(topicRequests()).toBe(1);
    await page.close();
  });

  it('the fetched topics come as chips once they arrive', async () => {
    const page = await open();
    await pass(page, 100);
    expect(chips(page.root).sort()).toEqual(['# 今日份好心情', '# 冬日音乐节', '# 深夜电台']);
    expect(topicRequests()).toBe(1);
    await page.close();
  });

  it.each<[string, number, number]>([
    ['10 held: 6 of them', 10, 6],
    ['4 held: all 4', 4, 4],
  ])('%s, the same ones in the same order on every rebuild', async (_name, held, shown) => {
    TopicModel.shared.topicList = topics(Array.from({ length: held }, (_, i) => `话题${i}`));
    const page = await open();
    const first = chips(page.root);
    expect(first).toHaveLength(shown);
    act(() => vm().toggleAiTag());
    act(() => vm().updateTopic(800n, '话题0'));
    await pass(page, 50);
    act(() => vm().updateTopic(-1n, null));
    await pass(page, 50);
    expect([chips(page.root), topicRequests()]).toEqual([first, 0]);
    await page.close();
  });

  it('a chip becomes the topic with its delete icon, which brings the same chips back', async () => {
    TopicModel.shared.topicList = topics(['早安', '晚安', '午安']);
    const page = await open();
    const before = chips(page.root);
    tap(page.root.querySelector(`[data-publish-topic-chip]`)!);
    await page.frames(50);
    const edit = page.root.querySelector('[data-publish-topic="edit"]')!;
    expect(edit.textContent).toBe(`# ${before[0]!.slice(2)}`);
    expect([vm().model.topicId, vm().model.topic]).toEqual([
      topics(['早安', '晚安', '午安']).find((t) => `# ${t.topic}` === before[0])!.topicId,
      before[0]!.slice(2),
    ]);
    tap(page.root.querySelector('[data-publish-topic-delete]')!);
    await page.frames(50);
    expect([chips(page.root), vm().model.topicId, vm().model.topic]).toEqual([before, -1n, null]);
    await page.close();
  });

  it('an id with an empty name shows the add list', async () => {
    TopicModel.shared.topicList = topics(['早安']);
    const page = await open();
    act(() => vm().updateTopic(9n, ''));
    await page.frames(50);
    expect([page.root.querySelector('[data-publish-topic]')!.getAttribute('data-publish-topic')]).toEqual([
      'add',
    ]);
    await page.close();
  });
});

describe('the topic picker', () => {
  const rows = () => [...document.querySelectorAll('[data-add-topic-row]')];
  const marks = () =>
    [...document.querySelectorAll('[data-add-topic-mark]')].map((m) => m.getAttribute('data-add-topic-mark'));
  const picker = () => q('[data-add-topic-sheet]');
  async function openPicker(page: OpenedRoute): Promise<void> {
    tap(page.root.querySelector('[data-publish-topic-all]')!);
    await pass(page, 400);
  }
  const list = () => topics(['一', '二', '三'], ['', 'https://img.vokra.test/topic/tag_hot.png', '']);

  it('"全部" opens it with the fetched rows and reports step 1 with 2', async () => {
    const page = await open();
    serverOf(env.host).scripts.script(HOT_TOPIC_LIST_URI, {
      fault: { answer: hotTopicAnswer(longHotTopicList(1).slice(0, 3)) },
    });
    await openPicker(page);
    const publishSteps = statEvents(env.host, '053050009').map(
      (e) => `${e.params.get('step')}/${e.params.get('result_code')}`,
    );
    expect(publishSteps).toEqual(['0/0', '1/2']);
    expect(rows()).toHaveLength(3);
    // The picker fetches on its own opening and fills the shared list for the page too.
    expect(TopicModel.shared.topicList).toHaveLength(3);
    await page.close();
  });

  it.each<[string, number[], string[], [bigint, string | null]]>([
    ['row 2 twice: nothing selected, the old topic stays', [1, 1], ['off', 'off', 'off'], [5n, '旧']],
    ['row 1 then row 3: the third', [0, 2], ['off', 'off', 'on'], [802n, '三']],
  ])('%s', async (_name, taps, marked, topic) => {
    TopicModel.shared.topicList = list();
    const page = await open();
    act(() => vm().updateTopic(5n, '旧'));
    serverOf(env.host).scripts.script(HOT_TOPIC_LIST_URI, { fault: { answer: hotTopicAnswer([]) } });
    act(() => state()._renderAddTopicDialog());
    await pass(page, 400);
    expect(rows()).toHaveLength(0);
    // The answer above was empty: it emptied the shared list too, as the picker stores what it gets.
    expect(TopicModel.shared.topicList).toEqual([]);
    serverOf(env.host).scripts.unscript(HOT_TOPIC_LIST_URI);
    press(q('[data-add-topic-close]')!);
    await pass(page, 400);
    expect(picker()).toBeNull();
    TopicModel.shared.topicList = [];
    serverOf(env.host).scripts.script(HOT_TOPIC_LIST_URI, {
      fault: {
        answer: hotTopicAnswer(
          list().map((t) => ({
            topicId: t.topicId!,
            topicPostNum: 0,
            isDisplay: 0,
            topic: t.topic!,
            topicDesc: '',
            topicTagUrl: t.topicTagUrl!,
            topicBgUrl: '',
            extra: new Map(),
          })),
        ),
      },
    });
    act(() => state()._renderAddTopicDialog());
    await pass(page, 400);
    for (const i of taps) {
      tap(rows()[i]!);
      await page.frames(16);
    }
    expect(marks()).toEqual(marked);
    press(q('[data-add-topic-confirm]')!);
    await pass(page, 400);
    await page.frames(400);
    expect([picker(), vm().model.topicId, vm().model.topic]).toEqual([null, ...topic]);
    await page.close();
  });

  it('rows: a tag picture only with a URL, the name cut at the screen width less 126.5', async () => {
    const page = await open();
    serverOf(env.host).scripts.script(HOT_TOPIC_LIST_URI, {
      fault: {
        answer: hotTopicAnswer(
          list().map((t) => ({
            topicId: t.topicId!,
            topicPostNum: 0,
            isDisplay: 0,
            topic: t.topic!,
            topicDesc: '',
            topicTagUrl: t.topicTagUrl!,
            topicBgUrl: '',
            extra: new Map(),
          })),
        ),
      },
    });
    act(() => state()._renderAddTopicDialog());
    await pass(page, 400);
    expect(rows().map((r) => r.querySelector('[data-add-topic-tag]') != null)).toEqual([false, true, false]);
    const name = rows()[0]!.querySelector<HTMLElement>('[data-add-topic-name]')!;
    expect(name.style.maxWidth).toBe(`${375 - 126.5}px`);
    await page.close();
  });

  it('an error code still replaces the list, here and in the shared one', async () => {
    TopicModel.shared.topicList = topics(['旧']);
    const page = await open();
    serverOf(env.host).scripts.script(HOT_TOPIC_LIST_URI, { fault: { code: 500 } });
    act(() => state()._renderAddTopicDialog());
    await pass(page, 400);
    expect([rows().length, TopicModel.shared.topicList.map((t) => t.topic)]).toEqual([
      3,
      ['今日份好心情', '深夜电台', '冬日音乐节'],
    ]);
    await page.close();
  });

  it('offline: the empty view, no toast, the failure line', async () => {
    const page = await open();
    serverOf(env.host).scripts.script(HOT_TOPIC_LIST_URI, { fault: { error: 'offline' } });
    act(() => state()._renderAddTopicDialog());
    await pass(page, 400);
    expect(picker()!.textContent).toContain('哎哟，暂无内容，稍后试试吧');
    expect(toasts).toEqual([]);
    expect(
      logLines(env.host, 'AddTopicViewModel').some((l) => l.startsWith('e fetchTopicList exception:')),
    ).toBe(true);
    press(q('[data-add-topic-confirm]')!);
    await pass(page, 400);
    expect([picker(), vm().model.topicId]).toEqual([null, -1n]);
    await page.close();
  });
});

describe('the AI tag and the vote button', () => {
  it('the AI row twice leaves the tag off', async () => {
    const page = await open();
    const row = () => page.root.querySelector('[data-publish-ai-tag]')!;
    tap(row());
    await page.frames(16);
    expect([row().getAttribute('data-publish-ai-tag'), vm().model.aiTag]).toEqual(['on', true]);
    tap(row());
    await page.frames(16);
    expect([row().getAttribute('data-publish-ai-tag'), vm().model.aiTag]).toEqual(['off', false]);
    await page.close();
  });

  it.each<[string, boolean, string]>([
    ['with text and no vote, the text becomes the question', false, 'hi'],
    ['with a complete vote the question stays', true, '去哪'],
  ])('%s', async (_name, complete, question) => {
    const draft = EditVoteModel.shared;
    if (complete) {
      draft.text = '去哪';
      draft.optionList.forEach((o, i) => (o.content = `o${i}`));
    }
    const page = await open();
    act(() => vm().updateContent('hi'));
    act(() => {
      state().controller.text = 'hi';
    });
    tap(page.root.querySelector('[data-publish-header-button="vote"]')!);
    await pass(page, 100);
    expect(draft.text).toBe(question);
    expect(actions()).toEqual(['38']);
    expect(env.host.callsTo('vask/container', 'openPage')).toHaveLength(1);
    await page.close();
  });

  it('the red point does not show: the flag is cleared once the stored value is read', async () => {
    const page = await open();
    await pass(page, 50);
    expect(page.root.querySelector('[data-publish-vote-red-point]')).toBeNull();
    await page.close();
  });
});

describe('each control re-renders with its own value only', () => {
  it('the AI tag, the topic and the visibility leave the other controls alone', async () => {
    TopicModel.shared.topicList = topics(['早安', '晚安']);
    const page = await open();
    const header = vi.spyOn(WidgetUtil, 'getTextSize');
    const topicRow = vi.spyOn(PublishViewModel.prototype, 'recommendTopicList', 'get');
    act(() => vm().toggleAiTag());
    act(() => vm().updateVisibilityType(QOMomentVisibilityType.private));
    await page.frames(50);
    expect([header.mock.calls.length, topicRow.mock.calls.length]).toEqual([0, 0]);
    act(() => vm().updateTopic(800n, '早安'));
    act(() => vm().toggleAiTag());
    await page.frames(50);
    expect(header.mock.calls.length).toBe(0);
    await page.close();
  });
});

describe('leaks', () => {
  it('leaves nothing with the picture sheet, the topic picker (fetch pending) and the visibility sheet open', async () => {
    env.mountStack();
    await (await open(0)).close();
    await expectNothingLeft(async () => {
      const page = await open(0);
      serverOf(env.host).scripts.script(HOT_TOPIC_LIST_URI, { fault: { hold: true } });
      tap(page.root.querySelector('[data-publish-header-button="picture"]')!);
      await pass(page, 400);
      act(() => state()._renderAddTopicDialog());
      await pass(page, 400);
      tap(page.root.querySelector('[data-publish-visibility]')!);
      await pass(page, 400);
      expect(
        document.querySelectorAll(
          '[data-add-picture-sheet], [data-add-topic-sheet], [data-visibility-sheet]',
        ),
      ).toHaveLength(3);
      await page.close();
      await act(() => vi.advanceTimersByTimeAsync(500));
      // The picker's fetch ends after it closed: only the shared list takes the answer.
      const held = await serverOf(env.host).scripts.nextHeld();
      held.release({ answer: hotTopicAnswer(longHotTopicList(1)) });
      await act(() => settle(40));
      expect(TopicModel.shared.topicList).toHaveLength(4);
      toasts.length = 0;
    });
    expect(liveCounts().bridgeCallbacks).toBe(0);
  }, 30_000);
});
