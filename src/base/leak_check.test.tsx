/*
 * Tests the leak check itself with a page whose `leak` prop picks what it leaves behind on
 * closing. `openAndClose` takes the page through the container, and `expectNothingLeft` wraps that
 * run: it must reject with a message naming the leak, or pass when the state owns everything it
 * started. The page is registered under a fixture route before each test, and the kept-reference
 * case uses the module array `keptPages` as its holder.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ReactNode } from 'react';
import { FixtureEvent } from '../../testing/leak_check_pages';
import { expectNothingLeft } from '../../testing/leaks';
import { pageTestEnv } from '../../testing/page_harness';
import { AnimationController } from '../framework/animation/animation_controller';
import { DefaultBroadcaster } from '../framework/broadcaster';
import { ContainerKit } from '../framework/container/kit';
import { eventBus } from '../framework/event_bus';
import { statefulView } from '../framework/state/stateful_view';
import { liveCounts } from '../framework/state/live_counts';
import { BasePageState } from './base_page_state';

type Leak =
  | 'broadcast listener'
  | 'event-bus listener'
  | 'timer'
  | 'running animation'
  | 'a reference to itself'
  | 'nothing (all owned)';

// A table that keeps what was put in it, as a registry that defers its removals would.
const keptPages: object[] = [];

class LeakyPageState extends BasePageState<{ leak: Leak }> {
  override initState(): void {
    super.initState();
    switch (this.widget.leak) {
      case 'broadcast listener':
        // The returned subscription is dropped, so nothing can cancel it when the page closes. The
        // event-bus case does the same.
        new DefaultBroadcaster().listen('fixture://kept', () => {});
        break;
      case 'event-bus listener':
        eventBus().on(FixtureEvent, () => {});
        break;
      case 'timer':
        setInterval(() => {}, 1000);
        break;
      case 'running animation':
        // A repeating animation that nobody stops goes on asking for frames, which the check
        // reports as a frame callback.
        new AnimationController({ duration: 300 }).repeat();
        break;
      case 'a reference to itself':
        this.keep();
        break;
      case 'nothing (all owned)':
        // The same listeners and timer as above, but handed to `own` and `ownInterval`, which tie
        // them to the state, so closing the page ends them.
        this.own(new DefaultBroadcaster().listen('fixture://kept', () => {}));
        this.own(eventBus().on(FixtureEvent, () => {}));
        this.ownInterval(() => {}, 1000);
        break;
    }
  }

  // Apart, so that the other cases' closures do not share a scope that holds the state.
  private keep(): void {
    // The arrow function captures `this`, so the array keeps the closed page's state reachable
    // through it.
    keptPages.push(() => this.setState());
  }

  protected override buildPage(): ReactNode {
    return <p>{this.widget.leak}</p>;
  }
}
const LeakyPage = statefulView<{ leak: Leak }>('LeakyPage', () => new LeakyPageState());

const env = pageTestEnv({ quiet: true, mount: true });

beforeEach(() => {
  ContainerKit.instance.registerPageBuilder('fixture://leaky', (_name, params) => (
    <LeakyPage leak={(params as Map<string, unknown>).get('leak') as Leak} />
  ));
});

/** Opens a page the way the host does, lets it settle on screen, and closes it again. */
async function openAndClose(pageName: string, params = new Map<string, unknown>()): Promise<void> {
  await (await env.openRoute(pageName, params)).close();
}

describe('the leak check', () => {
  // Each pattern asks for the kind, the amount and, where there is one, the name: a forgotten
  // interval must show as one pending timer of 1000 ms.
  it.each([
    ['broadcast listener', /broadcastListeners \+1 \(fixture:\/\/kept \+1\)/],
    ['event-bus listener', /eventBusListeners \+1 \(FixtureEvent \+1\)/],
    ['timer', /pending timers \+1 \(interval 1000 ms \+1\)/],
    ['running animation', /frameCallbacks \+1/],
    ['a reference to itself', /still reachable after a collection: LeakyPageState 1$/],
  ] as const)('fails on a page that keeps one %s after it closes, naming it', async (leak, named) => {
    // What holds it is named by the check's own tests: a snapshot of this process takes seconds.
    await expect(
      expectNothingLeft(() => openAndClose('fixture://leaky', new Map([['leak', leak]])), {
        explain: false,
      }),
    ).rejects.toThrow(named);
    // Lets go of the kept state, so that it does not stay reachable into the next test.
    keptPages.length = 0;
  });

  it('passes on the same page when it owns all three', async () => {
    const start = liveCounts();
    await expectNothingLeft(() =>
      openAndClose('fixture://leaky', new Map([['leak', 'nothing (all owned)']])),
    );
    // Beyond the check passing, the number of live states must be back where it started.
    expect(liveCounts().states).toBe(start.states);
  });
});
