import { act, fireEvent } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { expectNothingLeft } from '../../../../../testing/leaks';
import { askedLinks } from '../../../../../testing/moment_cards';
import { pageTestEnv, type OpenedRoute } from '../../../../../testing/page_harness';
import { tap } from '../../../../../testing/pointers';
import { advance as pass, userTypes as type } from '../../../../../testing/text_entry';
import { generalHostState } from '../../../../../host/modules/bridge_general';
import { momentHostState } from '../../../../../host/modules/bridge_moment';
import { textInputFocusMessages } from '../../../../../host/modules/system_chrome';
import { editVoteRoute } from '../../../../base/router_manager';
import { SpanEntity } from '../../../../common/widgets/mention/span_entity';
import { liveCounts } from '../../../../framework/state/live_counts';
import { EditVoteModel } from '../edit_vote_model';
import { EditVotePageState } from './edit_vote_page';

const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../../../../common/widgets/tavro_toast', async (original) => ({
  ...(await original<typeof import('../../../../common/widgets/tavro_toast')>()),
  tavroShowToast: (_context: unknown, text: string) => void toasts.push(text),
}));

const env = pageTestEnv({ fakeTimers: true, quiet: true });

async function open(source = '0', mount = true): Promise<OpenedRoute> {
  toasts.length = 0;
  if (mount) env.mountStack();
  const page = await env.openRoute(
    editVoteRoute,
    new Map([['source', source]]),
    (root) => root.querySelector('[data-page="edit-vote"]') != null,
  );
  await page.frames(100);
  return page;
}

const state = () => env.stateOf(EditVotePageState);
const draft = () => EditVoteModel.shared;
const question = (root: HTMLElement) =>
  root.querySelector<HTMLTextAreaElement>('[data-vote-question] textarea')!;
const option = (root: HTMLElement, i: number) =>
  root.querySelector<HTMLTextAreaElement>(`[data-vote-option="${i}"] textarea`)!;
const optionHints = (root: HTMLElement) =>
  [...root.querySelectorAll<HTMLTextAreaElement>('[data-vote-option] textarea')].map((e) => e.placeholder);
const deleteImages = (root: HTMLElement) =>
  [...root.querySelectorAll<HTMLImageElement>('[data-vote-option] img')].map((e) =>
    e.src.includes('can_use') ? 'on' : 'off',
  );
const finish = (root: HTMLElement) => root.querySelector<HTMLElement>('[data-vote-finish]')!;
const finishBlack = (root: HTMLElement) => finish(root).getAttribute('data-vote-finish') === 'true';
const addRow = (root: HTMLElement) => root.querySelector<HTMLElement>('[data-vote-add]');
const keyboardWanted = () => textInputFocusMessages(env.host).map((m) => m.get('keyboard'));
const focused = () => textInputFocusMessages(env.host).map((m) => m.get('focused'));
const closeRequests = () => env.host.callsTo('vask/container', 'closeContainer');

function dialogButton(text: string): HTMLElement {
  return [...document.querySelectorAll<HTMLElement>('*')].find(
    (e) => e.childElementCount === 0 && e.textContent === text,
  )!;
}

function fillDraft(text: string, options: string[]): void {
  const d = draft();
  d.text = text;
  while (d.optionList.length < options.length) d.addOptionItem();
  d.optionList.forEach((o, i) => (o.content = options[i] ?? ''));
}

describe('a fresh editor', () => {
  it('shows the hints, a grey "完成", disabled delete images and the add row', async () => {
    const page = await open();
    expect(question(page.root).placeholder).toBe('问个问题...');
    expect(optionHints(page.root)).toEqual(['选项A', '选项B']);
    expect([finishBlack(page.root), deleteImages(page.root), addRow(page.root) != null]).toEqual([
      false,
      ['off', 'off'],
      true,
    ]);
    expect(page.root.textContent).toContain('创建投票');
    // The question takes the focus on appear, with the soft keyboard.
    expect(keyboardWanted()).toContain(true);
    await page.close();
  });

  it('fills the question from the draft after the first frame, the caret at its end', async () => {
    fillDraft('已有的问题', ['a', 'b']);
    const page = await open();
    expect([question(page.root).value, state().questionController.selection.start]).toEqual([
      '已有的问题',
      5,
    ]);
    expect([option(page.root, 0).value, option(page.root, 1).value]).toEqual(['a', 'b']);
    expect(finishBlack(page.root)).toBe(true);
    await page.close();
  });
});

describe('the question limits', () => {
  const long = (n: number) => 'a'.repeat(n);
  const lines = (n: number) => Array(n).fill('l').join('\n');
  it.each<[string, string, string, string[], string]>([
    ['139 units are accepted', '', long(139), [], long(139)],
    ['the 140th unit is refused', long(139), long(140), ['输入超过上限啦~'], long(139)],
    ['10 lines are accepted', '', lines(10), [], lines(10)],
    ['an eleventh line is refused', lines(10), `${lines(10)}\n`, ['无法再换行啦~'], lines(10)],
    ['five breaks in a row are accepted', 'a', `a${'\n'.repeat(5)}`, [], `a${'\n'.repeat(5)}`],
    [
      'the sixth break in a row is refused',
      `a${'\n'.repeat(5)}`,
      `a${'\n'.repeat(6)}`,
      ['无法再换行啦~'],
      `a${'\n'.repeat(5)}`,
    ],
  ])('%s', async (_name, before, next, expectedToasts, kept) => {
    const page = await open();
    const el = question(page.root);
    if (before !== '') type(el, before);
    type(el, next);
    await page.frames(50);
    expect([state().questionController.text, draft().text, toasts]).toEqual([kept, kept, expectedToasts]);
    expect(state().questionController.selection.start).toBe(kept.length);
    await page.close();
  });

  it('refuses a paste whole and puts the caret back where the last edit left it', async () => {
    const page = await open();
    const el = question(page.root);
    type(el, '你好');
    type(el, `你好${'长'.repeat(200)}`);
    await page.frames(50);
    expect([state().questionController.text, state().questionController.selection.start]).toEqual([
      '你好',
      2,
    ]);
    expect(toasts).toEqual(['输入超过上限啦~']);
    await page.close();
  });

  it('never cuts a composition; the value that ends it is checked', async () => {
    const page = await open();
    const el = question(page.root);
    type(el, long(139));
    act(() => {
      fireEvent.compositionStart(el);
      fireEvent.compositionUpdate(el, { data: 'ni' });
    });
    type(el, `${long(139)}ni`);
    expect([state().questionController.text.length, draft().text, toasts]).toEqual([141, long(139), []]);
    act(() => {
      el.value = `${long(139)}你`;
      fireEvent.compositionEnd(el);
    });
    await page.frames(50);
    expect([state().questionController.text, toasts]).toEqual([long(139), ['输入超过上限啦~']]);
    await page.close();
  });

  it('after several rebuilds one edit runs the question steps once', async () => {
    const page = await open();
    const s = state();
    for (let i = 0; i < 3; i++) act(() => s.setState());
    await page.frames(50);
    const steps = vi.spyOn(s, '_updateQuestionTitle');
    type(question(page.root), 'q');
    expect(steps).toHaveBeenCalledTimes(1);
    steps.mockRestore();
    await page.close();
  });
});

describe('mentions in the question', () => {
  it.each<[string, string, Map<string, string>, string, string[]]>([
    [
      'a friend is inserted in place of the "@" after the waits',
      '问',
      new Map([
        ['uid', '2001'],
        ['name', 'Amy'],
      ]),
      '问@\u200eAmy ',
      [],
    ],
    [
      'a mention past the limit is refused (130 units and a name of 9)',
      'a'.repeat(129),
      new Map([
        ['uid', '2001'],
        ['name', 'ABCDEFGHI'],
      ]),
      `${'a'.repeat(129)}@`,
      ['输入超过上限啦~'],
    ],
    ['nothing picked leaves the "@"', 'x', new Map(), 'x@', []],
  ])('%s', async (_name, before, pick, expected, expectedToasts) => {
    momentHostState(env.host).mentionPick = pick;
    generalHostState(env.host).atFriendDialogDelayTime = 100;
    const page = await open();
    const el = question(page.root);
    type(el, before);
    type(el, `${before}@`);
    await page.frames(50);
    expect(focused().at(-1)).toBe(false);
    const asked = env.host.vaskCalls('moment/showRecentAtFriendSelectDialog');
    expect((asked[0]!.args as Map<string, unknown>).get('scene')).toBe(1);
    await pass(page, 100);
    // After the host's delay: the keyboard back and the mention in place of the "@", the caret after it.
    expect(focused().at(-1)).toBe(true);
    expect([state().questionController.text, draft().text, toasts]).toEqual([
      expected,
      expected,
      expectedToasts,
    ]);
    expect(state().questionController.selection.start).toBe(expected.length);
    await page.close();
  });

  it('the draft keeps spans of its own: the field moving its mention leaves the snapshot alone', async () => {
    momentHostState(env.host).mentionPick = new Map([
      ['uid', '2001'],
      ['name', 'Amy'],
    ]);
    generalHostState(env.host).atFriendDialogDelayTime = 0;
    const page = await open();
    type(question(page.root), '@');
    await page.frames(50);
    await pass(page, 50);
    expect(draft().spanList.map((s) => [s.start, s.end])).toEqual([[0, 6]]);
    act(() => state().viewModel.storeData());
    type(question(page.root), `Q${state().questionController.text}`, 1);
    await page.frames(50);
    expect(state().questionController.spanList.map((s) => s.start)).toEqual([1]);
    expect(state().viewModel.storeSpanList.map((s) => s.start)).toEqual([0]);
    await page.close();
  });
});

describe('the options', () => {
  it('a 15th unit pasted restores the 14 with the caret moved back by the pasted length', async () => {
    const page = await open();
    const el = option(page.root, 0);
    type(el, 'abcdefghijklmn');
    type(el, 'abcdefgXYhijklmn', 9);
    await page.frames(50);
    const c = () => option(page.root, 0);
    expect([c().value, draft().optionList[0]!.content, toasts]).toEqual([
      'abcdefghijklmn',
      'abcdefghijklmn',
      ['输入超过上限啦~'],
    ]);
    expect(c().selectionStart).toBe(7);
    await page.close();
  });

  it('two adds give four options and hide the add row; deleting the second relabels and shows it', async () => {
    const page = await open();
    tap(addRow(page.root)!);
    await page.frames(50);
    tap(addRow(page.root)!);
    await page.frames(50);
    expect([optionHints(page.root), addRow(page.root), deleteImages(page.root)]).toEqual([
      ['选项A', '选项B', '选项C', '选项D'],
      null,
      ['on', 'on', 'on', 'on'],
    ]);
    type(option(page.root, 2), 'third');
    tap(page.root.querySelector('[data-vote-option="1"] img')!);
    await page.frames(50);
    expect([optionHints(page.root), addRow(page.root) != null]).toEqual([['选项A', '选项B', '选项C'], true]);
    expect([option(page.root, 1).value, draft().optionList.map((o) => o.content)]).toEqual([
      'third',
      ['', 'third', ''],
    ]);
    await page.close();
  });

  it("the add icon moves the focus to the new option 100 ms later; the row's text only adds", async () => {
    const page = await open();
    tap(page.root.querySelector('[data-vote-add] img')!);
    await pass(page, 100);
    expect(state().optionFocusNodes.get(2)!.hasFocus).toBe(true);
    tap(page.root.querySelector('[data-vote-add] span')!);
    await pass(page, 100);
    expect([draft().optionList.length, state().optionFocusNodes.get(3)!.hasFocus]).toEqual([4, false]);
    await page.close();
  });

  it('two options typed "a" in turn both reach the draft', async () => {
    const page = await open();
    type(option(page.root, 0), 'a');
    type(option(page.root, 1), 'a');
    await page.frames(50);
    expect(draft().optionList.map((o) => o.content)).toEqual(['a', 'a']);
    await page.close();
  });

  it('an option under composition is never cut; the committed text is', async () => {
    const page = await open();
    const el = option(page.root, 0);
    type(el, 'a'.repeat(13));
    act(() => {
      fireEvent.compositionStart(el);
      fireEvent.compositionUpdate(el, { data: 'ni' });
    });
    type(el, `${'a'.repeat(13)}ni`);
    expect([draft().optionList[0]!.content, toasts]).toEqual(['a'.repeat(13), []]);
    act(() => {
      el.value = `${'a'.repeat(13)}你`;
      fireEvent.compositionEnd(el);
    });
    await page.frames(50);
    expect([draft().optionList[0]!.content, toasts]).toEqual([`${'a'.repeat(13)}你`, []]);
    await page.close();
  });
});

describe('finishing', () => {
  it.each<[string, string, string[]]>([
    ['source 0 pops back to the publish page', '0', []],
    ['source 1 opens the publish page and closes the container', '1', ['plumtaq://momentPublish']],
  ])('%s; an incomplete vote does nothing', async (_name, source, links) => {
    const page = await open(source);
    tap(finish(page.root));
    await page.frames(50);
    expect([askedLinks(env.host), closeRequests()]).toEqual([[], []]);
    type(question(page.root), '问题');
    type(option(page.root, 0), 'A');
    type(option(page.root, 1), 'B');
    await page.frames(50);
    expect(finishBlack(page.root)).toBe(true);
    tap(finish(page.root));
    await pass(page, 100);
    expect(askedLinks(env.host)).toEqual(links);
    expect(closeRequests()).toHaveLength(1);
    expect([draft().text, draft().optionList.map((o) => o.content)]).toEqual(['问题', ['A', 'B']]);
  });
});

describe('leaving', () => {
  const back = async (page: OpenedRoute) => {
    // The kit button listens on its inner box.
    tap(page.root.querySelector('[data-testid="app-bar-back"] [role="button"]')!);
    await pass(page, 300);
  };

  it('on an empty editor leaves at once and the draft holds two empty options', async () => {
    const page = await open();
    type(question(page.root), ' ');
    type(question(page.root), '');
    await back(page);
    expect(closeRequests()).toHaveLength(1);
    expect(draft().optionList.map((o) => [o.content, o.hint])).toEqual([
      ['', '选项A'],
      ['', '选项B'],
    ]);
  });

  it('after changing an option of a complete vote asks; "再想想" keeps the changes, "退出" restores', async () => {
    fillDraft('问题', ['A', 'B']);
    const page = await open();
    type(option(page.root, 1), 'B2');
    const vm = state().viewModel;
    await back(page);
    expect(document.body.textContent).toContain('退出将不保存已编辑的内容');
    tap(dialogButton('再想想'));
    await pass(page, 300);
    expect([closeRequests(), draft().optionList.map((o) => o.content)]).toEqual([[], ['A', 'B2']]);
    await back(page);
    tap(dialogButton('退出'));
    await pass(page, 300);
    expect(closeRequests()).toHaveLength(1);
    expect([draft().text, draft().optionList.map((o) => o.content)]).toEqual(['问题', ['A', 'B']]);
    // The draft got copies: a later snapshot cannot empty it.
    vm.storeData();
    expect(draft().optionList.map((o) => o.content)).toEqual(['A', 'B']);
  });

  it('after changing only a span leaves without asking, the draft as it is', async () => {
    fillDraft('问题', ['A', 'B']);
    const page = await open();
    const span = new SpanEntity('2001', 'Amy', '@\u200eAmy ');
    await act(() => draft().updateSpanList([span]));
    await back(page);
    expect(document.body.textContent).not.toContain('退出将不保存已编辑的内容');
    expect([closeRequests().length, draft().spanList]).toEqual([1, [span]]);
  });

  it('a snapshot taken at a second appear includes the edits made before it', async () => {
    fillDraft('问题', ['A', 'B']);
    const page = await open();
    type(option(page.root, 0), 'A2');
    act(() => state().pageDidAppear(new Map()));
    await back(page);
    expect(document.body.textContent).not.toContain('退出将不保存已编辑的内容');
    expect(draft().optionList.map((o) => o.content)).toEqual(['A2', 'B']);
  });

  it('the system back pops without asking', async () => {
    fillDraft('问题', ['A', 'B']);
    const page = await open();
    type(option(page.root, 0), 'A2');
    await act(() => env.containers.back());
    await pass(page, 300);
    expect(document.body.textContent).not.toContain('退出将不保存已编辑的内容');
    expect(closeRequests()).toHaveLength(1);
  });
});

describe('leaks', () => {
  it('leaves nothing after opening, adding an option, typing "@" and closing', async () => {
    generalHostState(env.host).atFriendDialogDelayTime = 500;
    env.mountStack();
    await (await open('0', false)).close();
    await expectNothingLeft(async () => {
      const page = await open('0', false);
      tap(page.root.querySelector('[data-vote-add] img')!);
      type(question(page.root), '@');
      await page.frames(50);
      await page.close();
      await act(() => vi.advanceTimersByTimeAsync(0));
    });
    expect(liveCounts().changeListeners ?? 0).toBe(0);
  });
});
