/*
 * Drives real containers through the kit and checks which page listeners hear an appear or
 * disappear, in what order and in which frame. A rendered container stack builds two small pages
 * per container, which register with the lifecycle manager after their first frame and write what
 * they hear to a shared log. The tests compare that log after opening, showing and hiding
 * containers, some of them ending frames by hand. Separate groups check the page key and the
 * argument checks of the save-state call.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, render } from '@testing-library/react';
import { useState } from 'react';
import { ContainerStack } from '../container/container_stack';
import { useContainer } from '../container/context';
import { ContainerKit } from '../container/kit';
import { addPostFrameCallback, flushFrame, resetFrameScheduler, setManualFrames } from '../frame_scheduler';
import { setUnhandledHandler } from '../guarded';
import { VASK } from '../vask/vask';
import {
  holdPageAppear,
  PageLifecycleManager,
  PageLifecycleType,
  pageLifecycleContainerObserver,
  type PageListenerSubscription,
} from './page_lifecycle_manager';
import { RestoreManager, SAVE_INSTANCE_STATE } from './restore_manager';

/**
 * Written by the pages and read by the tests, which often empty it after the setup steps so that
 * just the events of interest remain.
 */
let log: string[];
let handles: PageListenerSubscription[];
let errors: unknown[];

/** A page state as the state layer makes one: it registers in the first frame after its creation. */
function Page({ label }: { label: string }) {
  const container = useContainer();
  // The state initializer runs on the first render and not on later ones, so a re-render does not
  // queue another registration.
  useState(() => {
    addPostFrameCallback(() => {
      log.push(`${label} registered`);
      handles.push(
        PageLifecycleManager.shared.addPageLifecycleListener(
          { container },
          (_params, extra) => log.push(`${label} appear ${String(extra.get('$identifier'))}`),
          () => log.push(`${label} disappear`),
        ),
      );
    });
    return null;
  });
  return null;
}

const extra = (uri: unknown, id: unknown) =>
  new Map<string, unknown>([
    ['$libraryUri', uri],
    ['$identifier', id],
  ]);

let kit: ContainerKit;

beforeEach(() => {
  // Some tests switch to manual frames, and that mode must not carry over into the next test.
  resetFrameScheduler();
  log = [];
  handles = [];
  errors = [];
  setUnhandledHandler((e) => errors.push(e));
  kit = ContainerKit.instance;
  // This connects the kit's container events to the page listeners; without it the pages would
  // register but hear nothing.
  kit.addContainerLifecycleObserver(pageLifecycleContainerObserver);
  // Both pages sit in one container and so share one page key, which means an event for it has to
  // reach both, in registration order.
  kit.registerPageBuilder('a/b', () => (
    <>
      <Page label="first" />
      <Page label="second" />
    </>
  ));
  render(<ContainerStack attachHost={false} />);
});

/**
 * Opening and showing happen in one act, so the container's appear is raised before its pages have
 * registered. Awaiting the act lets the frame end and the delayed appear go out before the test
 * goes on.
 */
async function openAndShow(id: string, extraParams: Map<string, unknown>) {
  await act(async () => {
    kit.openContainer({ uniqueId: id, pageName: 'a/b', extraParams });
    kit.showContainer(id);
  });
}

describe('page appear and disappear', () => {
  it('an appear in the frame the container opens reaches every page of it, after they registered, in order', async () => {
    await openAndShow('c1', extra('a/b', 7));
    expect(log).toEqual(['first registered', 'second registered', 'first appear 7', 'second appear 7']);
    expect(handles.map((h) => h.uri)).toEqual(['a/b_7', 'a/b_7']);
  });

  it('an event for one container reaches only the pages of that container', async () => {
    await openAndShow('c1', extra('a/b', 1));
    await openAndShow('c2', extra('a/b', 2));
    log.length = 0;
    // Showing c1 takes c2 off the stage, so the two disappears are from c2's pages. They arrive
    // inside the call, while c1's appears need the awaited act that follows.
    act(() => kit.showContainer('c1'));
    expect(log).toEqual(['first disappear', 'second disappear']);
    await act(async () => {});
    expect(log).toEqual(['first disappear', 'second disappear', 'first appear 1', 'second appear 1']);
  });

  it('a disappear is delivered at once, an appear only after the frame', async () => {
    await openAndShow('c1', extra('a/b', 1));
    log.length = 0;
    kit.hideContainer('c1');
    expect(log).toEqual(['first disappear', 'second disappear']);
    // From here a frame ends only through flushFrame, so the settled promise below is not enough
    // to let the appear out and the log stays at the two disappears.
    setManualFrames();
    kit.showContainer('c1');
    await Promise.resolve();
    expect(log).toHaveLength(2);
    flushFrame();
    await Promise.resolve();
    expect(log.slice(2)).toEqual(['first appear 1', 'second appear 1']);
  });

  it.each([
    ['hidden', (k: ContainerKit) => k.hideContainer('c1'), ['first disappear', 'second disappear']],
    [
      'hidden and shown again',
      (k: ContainerKit) => {
        k.hideContainer('c1');
        k.showContainer('c1');
      },
      ['first disappear', 'second disappear', 'first appear 1', 'second appear 1'],
    ],
  ] as const)(
    'a container %s before its appear went out: no appear after a disappear',
    async (_name, step, heard) => {
      // The first two disappears come from the hide before the step. In the second case two
      // appears are under way when the frame ends, but the later show has replaced the earlier
      // one's ticket, so one pair is heard and not two.
      await openAndShow('c1', extra('a/b', 1));
      log.length = 0;
      kit.hideContainer('c1');
      setManualFrames();
      kit.showContainer('c1');
      step(kit);
      flushFrame();
      await act(async () => {});
      expect(log).toEqual(['first disappear', 'second disappear', ...heard]);
    },
  );

  it('an appear waits for a held page of its container: after it is drawn, one frame more', async () => {
    await openAndShow('c1', extra('a/b', 1));
    kit.hideContainer('c1');
    log.length = 0;
    setManualFrames();
    let drawn = (): void => undefined;
    // The promise executor runs at once, so drawn is already the real resolver when the container
    // is shown.
    holdPageAppear('c1', new Promise<void>((resolve) => (drawn = resolve)));
    kit.showContainer('c1');
    // Ends the first wait of the appear, which then finds the held page and stays pending. Drawing
    // the page starts a second wait for the end of a frame, which the later flush completes.
    flushFrame();
    await act(async () => {});
    expect(log).toEqual([]);
    drawn();
    await act(async () => {});
    expect(log).toEqual([]);
    flushFrame();
    await act(async () => {});
    expect(log).toEqual(['first appear 1', 'second appear 1']);
  });

  it.each([
    { name: 'an empty map', params: new Map<string, unknown>() },
    { name: 'no identifier', params: new Map<string, unknown>([['$libraryUri', 'a/b']]) },
    { name: 'no library uri', params: new Map<string, unknown>([['$identifier', 3]]) },
  ])('a container with $name gives its pages no events and handles without key', async ({ params }) => {
    await openAndShow('c1', params);
    act(() => kit.hideContainer('c1'));
    expect(log).toEqual(['first registered', 'second registered']);
    expect(handles.map((h) => h.uri)).toEqual([null, null]);
    // A handle without a key was never stored, so cancelling it returns early.
    handles[0]!.cancel();
    expect(errors).toEqual([]);
  });

  it('a cancelled handle hears nothing more; cancelling twice is harmless', async () => {
    await openAndShow('c1', extra('a/b', 1));
    handles[0]!.cancel();
    handles[0]!.cancel();
    log.length = 0;
    kit.hideContainer('c1');
    expect(log).toEqual(['second disappear']);
  });

  it('a library uri that is not a text: the page gets no listener and the error stays unhandled', async () => {
    await openAndShow('c1', extra(5, 1));
    // The uri 5 passes the null check and fails the text check while the key is built, which
    // happens before anything is stored.
    expect(errors.length).toBeGreaterThan(0);
    expect(PageLifecycleManager.shared.handles).toHaveLength(0);
  });
});

describe('page key', () => {
  // An identifier of 0 counts as present, because the manager tests for null and not for falsy
  // values.
  it.each([
    { uri: 'a/b', id: 7, key: 'a/b_7' },
    { uri: 'x', id: 'abc', key: 'x_abc' },
    { uri: '', id: 0, key: '_0' },
  ])('"$uri" and $id make $key and match events of the same values', ({ uri, id, key }) => {
    const got: string[] = [];
    const h = PageLifecycleManager.shared.addPageLifecycleListener({ container: null }, null, null);
    expect(h.uri).toBeNull();
    const c = kit.openContainer({ uniqueId: 'k', pageName: 'none', extraParams: extra(uri, id) });
    const handle = PageLifecycleManager.shared.addPageLifecycleListener(c, () => got.push('appear'), null);
    expect(handle.uri).toBe(key);
    PageLifecycleManager.shared.sendBroadcast(PageLifecycleType.viewAppear, null, extra(uri, id));
    // The identifier gets a 9 appended, so 7 becomes 79 and the key a/b_79 must not match a/b_7:
    // keys are compared whole, not by prefix.
    PageLifecycleManager.shared.sendBroadcast(
      PageLifecycleType.viewAppear,
      null,
      extra(uri, `${String(id)}9`),
    );
    expect(got).toEqual(['appear']);
  });
});

describe('restore manager', () => {
  it.each([
    { name: 'a text identifier', args: new Map([['$identifier', 'p1']]), ok: true },
    { name: 'no identifier', args: new Map(), ok: true },
    { name: 'a number identifier', args: new Map([['$identifier', 3]]), ok: false },
    { name: 'no argument map', args: null, ok: false },
  ])('"vask://saveInstanceState" with $name', async ({ args, ok }) => {
    // Registers the handler that the call below is answered by. A missing identifier is accepted,
    // while a wrong type or a missing map must surface as a rejected answer.
    RestoreManager.share.init();
    const answer = VASK.handleCall(SAVE_INSTANCE_STATE, args);
    if (ok) await expect(answer).resolves.toBeNull();
    else await expect(answer).rejects.toThrow();
  });
});
