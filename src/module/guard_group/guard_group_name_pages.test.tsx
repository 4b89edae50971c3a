/*
 * The guard-group apply-tips, create and rename pages are driven here through their DOM against a
 * simulated host and server. A case sets host state or scripts a server fault, opens a route, taps
 * and types through the helpers, then reads what is left: dialog text, toasts, host calls, server
 * requests and the number of open containers. The helpers share one `env` and query the document
 * afresh on each call. Order matters throughout: faults and held answers must be in place before
 * the step that triggers the call, and connectivity is switched between a tap and its confirmation
 * to reach the later check.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent } from '@testing-library/react';
import { guardGroupPageTest } from '../../../testing/guard_group_page_steps';
import { expectNothingLeft } from '../../../testing/leaks';
import { tap } from '../../../testing/pointers';
import { userBridgeHostState } from '../../../host/modules/bridge_user';
import { serverOf } from '../../../host/modules/connection';
import { setConnectivity } from '../../../host/modules/network';
import { GUARD_GROUP_CREATE_URI, GUARD_GROUP_RENAME_URI } from '../../../host/server/routes/guard_group';
import { AUDIT_GROUP, OWN_GROUP } from '../../../host/server/world/fixtures/guard_groups';
import {
  applyCreateRoute,
  applyTipRoute,
  guardGroupRenameRoute,
  myJoinGuardGroupListRoute,
} from '../../base/router_manager';
import { GuardGroupRouter } from './model/guard_group_router';

// Pages with their requests take a while on a busy machine.
const SLOW = 30_000;
const steps = guardGroupPageTest();
const { env, flush, open, back } = steps;

/**
 * The first match in document order, so a selector that could fit two stacked pages needs a page
 * prefix.
 */
const q = (selector: string) => document.querySelector<HTMLElement>(selector);
const shown = (selector: string) => q(selector) != null;
const toasts = () => [...document.querySelectorAll('[data-tavro-toast]')].map((e) => e.textContent);
const dialogText = () => q('[data-dialog-content]')?.textContent ?? null;
const bridgeCalls = (method: string) =>
  env.host.calls.filter((c) => c.method === `user_bridge/${method}`).length;
const requests = (uri: number) => serverOf(env.host).requestsTo(uri).length;
/**
 * Containers, not pages: a page pushed inside an open container leaves this number unchanged,
 * while a route opened over another container adds one.
 */
const moduleEntries = () => env.containers.entries.filter((e) => e.kind === 'module').length;

async function tapOn(selector: string): Promise<void> {
  const el = q(selector);
  // A missing control fails here with its selector, instead of as a puzzling mismatch in a later
  // expectation.
  if (el == null) throw new Error(`nothing at ${selector}`);
  // The kit button listens on its inner box.
  act(() => tap(el.querySelector('[role="button"]') ?? el));
  await flush();
}

/** Types as the field's textarea reports it: the whole new text, the caret at its end. */
async function type(text: string): Promise<void> {
  const el = document.querySelector<HTMLTextAreaElement>('[data-name-field] textarea')!;
  act(() => {
    el.focus();
    // Value and caret are set before the event because `fireEvent.input` dispatches synchronously,
    // and a handler reads both from the element at that moment.
    el.value = text;
    el.setSelectionRange(text.length, text.length);
    fireEvent.input(el);
  });
  await flush(1);
}

const fieldText = () => document.querySelector<HTMLTextAreaElement>('[data-name-field] textarea')!.value;
/**
 * Searches the negative and positive cells for a childless element with exactly this text. Without
 * the childless test a wrapper would match first, since its `textContent` is the same. With no
 * match the result is undefined despite the type.
 */
const dialogButton = (text: string) =>
  [
    ...document.querySelectorAll<HTMLElement>(
      '[data-dialog-body] [data-negative], [data-dialog-body] [data-positive]',
    ),
  ]
    .flatMap((cell) => [...cell.querySelectorAll<HTMLElement>('*')])
    .find((e) => e.textContent === text && e.children.length === 0)!;

/**
 * Presses either dialog button: the default text confirms, and passing "取消" takes the negative
 * one.
 */
async function confirmDialog(text = '确认'): Promise<void> {
  const button = dialogButton(text);
  act(() => tap(button));
  await flush();
}

describe('apply tips', { timeout: SLOW }, () => {
  // Each row gives the arguments, the expected face and how often each host check runs. Only the
  // integer 1 selects the under-review face; the text "1" falls back to the introduction, as an
  // absent state does.
  const faces: [string, Map<string, unknown>, string, number][] = [
    ['under review', new Map([['groupState', 1]]), 'under-review', 0],
    ['no arguments', new Map(), 'introduction', 1],
    ['state 0', new Map([['groupState', 0]]), 'introduction', 1],
    ['state 2', new Map([['groupState', 2n]]), 'introduction', 1],
    ['state as a text', new Map([['groupState', '1']]), 'introduction', 1],
  ];
  it.each(faces)('%s: the face and the host checks', async (_name, params, face, checks) => {
    await open(applyTipRoute.uri, params);
    expect(shown(`[data-face="${face}"]`)).toBe(true);
    // One number serves for both checks: the introduction asks the host each question once, the
    // under-review face asks neither.
    expect([bridgeCalls('isRealNameAuthCompleted'), bridgeCalls('isUnderage')]).toEqual([checks, checks]);
  });

  it('not verified: the real-name dialog, "确认" closes only it, no age check', async () => {
    // Set before the page opens, because the checks run on opening and not on the tap.
    userBridgeHostState(env.host).realNameAuthCompleted = false;
    await open(applyTipRoute.uri);
    // Asserted before any tap: a failed real-name check already ends the sequence, so the age
    // question is never sent.
    expect(bridgeCalls('isUnderage')).toBe(0);
    await tapOn('[data-testid="apply-create"]');
    expect(dialogText()).toContain('您还没有完成实名认证');
    await confirmDialog();
    expect([dialogText(), shown('[data-face="introduction"]'), moduleEntries()]).toEqual([null, true, 1]);
  });

  it('under age: "确认" closes the dialog and the page; a tap outside only the dialog', async () => {
    userBridgeHostState(env.host).underage = true;
    await open(applyTipRoute.uri);
    await tapOn('[data-testid="apply-create"]');
    expect(dialogText()).toBe('未成年不能创建粉丝团');
    act(() => {
      fireEvent.click(q('[data-barrier]')!);
    });
    await flush();
    // The container is still there after the outside tap, which is what lets the next tap raise
    // the dialog again and reach the "确认" path.
    expect([dialogText(), moduleEntries()]).toEqual([null, 1]);
    await tapOn('[data-testid="apply-create"]');
    await confirmDialog();
    expect(moduleEntries()).toBe(0);
  });

  it('of age pushes the create page; offline toasts; a tap before the checks answered does nothing', async () => {
    // Holding the first answer keeps the checks pending, so the tap below falls before their
    // result is known.
    const held = env.host.script('vask', 'user_bridge/isRealNameAuthCompleted', { hold: true });
    await open(applyTipRoute.uri);
    await tapOn('[data-testid="apply-create"]');
    expect([shown('[data-page="apply-create"]'), dialogText()]).toEqual([false, null]);
    act(() => held.held[0]!.release({ value: true }));
    await flush();
    act(() => setConnectivity(env.host, 'none'));
    await tapOn('[data-testid="apply-create"]');
    // Also shows that the early tap was not queued: the checks have answered by now and the create
    // page still has not opened.
    expect([toasts(), shown('[data-page="apply-create"]')]).toEqual([['没有网络连接，请检查'], false]);
    act(() => setConnectivity(env.host, 'wifi'));
    await flush(20);
    await tapOn('[data-testid="apply-create"]');
    expect(shown('[data-page="apply-create"]')).toBe(true);
  });

  it('"加入的粉丝团" opens the joined groups of the signed-in user', async () => {
    await open(applyTipRoute.uri);
    await tapOn('[data-testid="joined-groups"]');
    const top = env.containers.top;
    // If the top entry is not a module, the entry itself is compared, so the failure prints what
    // was on top instead.
    expect(top?.kind === 'module' ? top.pageName : top).toBe(myJoinGuardGroupListRoute.uri);
  });

  it.each([
    ['the system back', back],
    ['the app bar back', () => tapOn('[data-page="apply-tips"] [data-testid="app-bar-back"]')],
  ])('%s closes the container', async (_name, press) => {
    await open(applyTipRoute.uri);
    await press();
    expect(moduleEntries()).toBe(0);
  });

  it('with a dialog open the system back closes the dialog only', async () => {
    userBridgeHostState(env.host).realNameAuthCompleted = false;
    await open(applyTipRoute.uri);
    await tapOn('[data-testid="apply-create"]');
    await back();
    // The dialog uses up the back press; the container below it must survive.
    expect([dialogText(), moduleEntries()]).toEqual([null, 1]);
  });
});

describe('create', { timeout: SLOW }, () => {
  // Opens the create page directly, not through the tips page, and stops just before the submit
  // tap.
  async function named(name = '小鹿') {
    await open(applyCreateRoute.uri);
    await type(name);
  }

  it('the preview and the button follow the name; an empty name only checks the network', async () => {
    await open(applyCreateRoute.uri);
    expect(q('[data-preview]')!.dataset.preview).toBe('团名称');
    expect(q('[data-named]')!.dataset.named).toBe('false');
    await tapOn('[data-testid="apply-create-submit"]');
    expect(dialogText()).toBeNull();
    await type('ab1c');
    // Four characters go in and three remain: "ab1c" is cut to "ab1" in the field and in the
    // preview alike.
    expect([fieldText(), q('[data-preview]')!.dataset.preview, q('[data-named]')!.dataset.named]).toEqual([
      'ab1',
      'ab1',
      'true',
    ]);
  });

  // Each row gives the scripted fault, the toasts and whether the under-review face follows. A
  // null fault leaves the server to answer by itself.
  const outcomes: [string, object | null, string[], boolean][] = [
    ['a free name', null, [], true],
    ['no answer', { answer: [] }, ['服务异常，请重试'], false],
    ['501', { code: 501 }, ['团名称包含敏感词，请重新编辑再试~'], false],
    ['508', { code: 508 }, ['您还没有创建语音直播房哦~'], false],
    ['510', { code: 510 }, ['粉丝团铭牌1个月后才可修改~'], false],
    ['512', { code: 512 }, ['粉丝团名称重复，请重新输入'], false],
    ['514', { code: 514 }, ['操作失败，稍后试试吧'], false],
  ];
  it.each(outcomes)('%s', async (_name, fault, shownToasts, reviewed) => {
    if (fault != null) serverOf(env.host).scripts.script(GUARD_GROUP_CREATE_URI, { fault: fault as never });
    await named();
    await tapOn('[data-testid="apply-create-submit"]');
    expect(q('[data-dialog-title]')!.textContent).toBe('确认提交');
    await confirmDialog();
    await flush(4);
    // Exactly one request in every row, so a refused or unanswered submit is not repeated
    // automatically.
    expect(requests(GUARD_GROUP_CREATE_URI)).toBe(1);
    expect(toasts()).toEqual(shownToasts);
    expect(shown('[data-face="under-review"]')).toBe(reviewed);
    // A refusal keeps the typed name, so the user can edit it and submit again.
    if (!reviewed) expect(fieldText()).toBe('小鹿');
    // The result line is expected for every outcome, including the row where no answer arrives.
    expect(
      env.host.logs.some((l) => l.tag === 'ApplyCreateViewModel' && l.msg.startsWith('submitCreate -> res:')),
    ).toBe(true);
  });

  it('after the under-review face is pushed, back closes the whole container', async () => {
    await named();
    await tapOn('[data-testid="apply-create-submit"]');
    await confirmDialog();
    await back();
    // One back press is enough: it does not return to the filled-in form.
    expect(moduleEntries()).toBe(0);
  });

  it('"取消" sends nothing; offline at the tap and at the confirm sends nothing', async () => {
    await named();
    await tapOn('[data-testid="apply-create-submit"]');
    await confirmDialog('取消');
    act(() => setConnectivity(env.host, 'none'));
    await tapOn('[data-testid="apply-create-submit"]');
    // Offline at the tap stops the flow before the dialog, so only the toast appears.
    expect([dialogText(), toasts()]).toEqual([null, ['没有网络连接，请检查']]);
    act(() => setConnectivity(env.host, 'wifi'));
    await flush(20);
    await tapOn('[data-testid="apply-create-submit"]');
    // The network drops while the dialog is open, so the check made at the tap has already passed
    // and only a second one at the confirm can stop the request.
    act(() => setConnectivity(env.host, 'none'));
    await confirmDialog();
    // Offline was hit twice in this case but one toast is expected, so the first must no longer be
    // on screen.
    expect(toasts()).toEqual(['没有网络连接，请检查']);
    // Counted once at the end, which covers the cancelled attempt and both offline ones.
    expect(requests(GUARD_GROUP_CREATE_URI)).toBe(0);
  });
});

describe('rename', { timeout: SLOW }, () => {
  const saveColor = () => q('[data-testid="rename-save"] [data-unchanged]')!.dataset.unchanged;

  it('opens with the name, "保存" in the changed colour, and no dialog before an edit', async () => {
    await open(
      guardGroupRenameRoute.uri,
      new Map<string, unknown>([
        ['groupId', 7],
        ['groupName', '甲乙'],
      ]),
    );
    // The flag is "false" on opening although the name equals the one passed in; it reads "true"
    // only after an edit has led back to that name.
    expect([fieldText(), saveColor()]).toEqual(['甲乙', 'false']);
    await tapOn('[data-testid="rename-save"]');
    expect(dialogText()).toBeNull();
    // Two edits that end at the opening name. The save then asks for confirmation, unlike the tap
    // before any edit.
    await type('甲');
    await type('甲乙');
    expect(saveColor()).toBe('true');
    await tapOn('[data-testid="rename-save"]');
    expect(dialogText()).toBe('确认提交吗，1个月内粉丝团名称只能修改一次');
  });

  // Codes 508 and 514 have other texts here than on the create page: 508 gives the general
  // failure, 514 says a rename is under review.
  const outcomes: [string, object | null, string[], boolean][] = [
    ['a free name', null, [], true],
    ['no answer', { answer: [] }, ['服务异常，请重试'], false],
    ['501', { code: 501 }, ['团名称包含敏感词，请重新编辑再试~'], false],
    ['508', { code: 508 }, ['操作失败，稍后试试吧'], false],
    ['510', { code: 510 }, ['粉丝团铭牌1个月后才可修改~'], false],
    ['512', { code: 512 }, ['粉丝团名称重复，请重新输入'], false],
    ['514', { code: 514 }, ['改名审核中，请稍后再试'], false],
  ];
  it.each(outcomes)('%s', async (_name, fault, shownToasts, closed) => {
    if (fault != null) serverOf(env.host).scripts.script(GUARD_GROUP_RENAME_URI, { fault: fault as never });
    // Over another page, so a success pops back to it.
    await open(applyTipRoute.uri, new Map([['groupState', 1]]));
    await act(async () => {
      await env.containers.open(
        guardGroupRenameRoute.uri,
        new Map<string, unknown>([['groupId', OWN_GROUP]]),
      );
    });
    await flush(8);
    await type('新团名');
    await tapOn('[data-testid="rename-save"]');
    await confirmDialog();
    await flush(4);
    expect(requests(GUARD_GROUP_RENAME_URI)).toBe(1);
    expect(toasts()).toEqual(shownToasts);
    // Two containers were opened, so 1 means the rename page closed itself and 2 means it stayed
    // open.
    expect(moduleEntries()).toBe(closed ? 1 : 2);
    if (!closed) expect(fieldText()).toBe('新团名');
  });

  it("the host's deep link opens the page in a new container; a name under review stays with its toast", async () => {
    GuardGroupRouter.gotoEditGuardGroupNamePage(AUDIT_GROUP, '名');
    await flush(12);
    const top = env.containers.top;
    expect(top?.kind === 'module' ? [top.pageName, top.params.get('groupId')] : top).toEqual([
      guardGroupRenameRoute.uri,
      // The channel carries an id that fits 32 bits as an integer.
      Number(AUDIT_GROUP),
    ]);
    expect(fieldText()).toBe('名');
    await type('新名字');
    await tapOn('[data-testid="rename-save"]');
    await confirmDialog();
    // No fault is scripted here: the refusal comes from the server's own state for this group.
    expect([toasts(), moduleEntries()]).toEqual([['改名审核中，请稍后再试'], 1]);
  });

  it('opened without a group id, a confirmed save sends nothing and shows "服务异常，请重试"', async () => {
    await open(guardGroupRenameRoute.uri);
    await type('新团');
    await tapOn('[data-testid="rename-save"]');
    await confirmDialog();
    // The toast is the same as for an unanswered request, so the zero count is what tells the two
    // cases apart.
    expect([requests(GUARD_GROUP_RENAME_URI), toasts()]).toEqual([0, ['服务异常，请重试']]);
  });

  it('offline at the confirm sends nothing', async () => {
    await open(guardGroupRenameRoute.uri, new Map<string, unknown>([['groupId', OWN_GROUP]]));
    await type('新团');
    await tapOn('[data-testid="rename-save"]');
    // Dropped after the save tap, so the dialog is already up and the check at the confirm is the
    // one under test.
    act(() => setConnectivity(env.host, 'none'));
    await confirmDialog();
    expect([requests(GUARD_GROUP_RENAME_URI), toasts()]).toEqual([0, ['没有网络连接，请检查']]);
  });
});

describe('leaks', { timeout: SLOW }, () => {
  it('the three pages open, are used and close cleanly', async () => {
    await expectNothingLeft(async () => {
      const tips = await open(applyTipRoute.uri);
      await tapOn('[data-testid="apply-create"]');
      await type('甲乙');
      await tapOn('[data-testid="apply-create-submit"]');
      await confirmDialog('取消');
      const rename = await open(
        guardGroupRenameRoute.uri,
        new Map<string, unknown>([
          ['groupId', OWN_GROUP],
          ['groupName', '甲'],
        ]),
      );
      await type('甲乙');
      // Newest first. The create page needs no entry of its own because it was pushed inside the
      // tips container.
      await steps.close([rename, tips]);
    });
  });
});
