/*
 * Checks when a page state sends the system bar style to the host and what the style holds. Small
 * page classes vary the tab flag and the style fields, and `run` drives one through lifecycle
 * steps while watching the calls that reach the simulated host. The tests call the lifecycle
 * methods directly and do not run `initState`, so brightness changes are delivered by hand. The
 * last test covers the observer list that pages share through `AppBinding`.
 */
import { describe, expect, it } from 'vitest';
import type { ReactNode } from 'react';
import { BasePageState } from './base_page_state';
import { AppBinding } from './app_binding';
import { SYSTEM_CHROME_CHANNEL } from '../framework/platform_channel';
import { SET_SYSTEM_UI_OVERLAY_STYLE } from './system_chrome';
import { setPlatformFactsForTest, type PlatformKind } from '../framework/platform';
import { settle, startTestHost } from '../../testing/host_harness';

/**
 * Content goes in `buildPage` because the base constructor throws for a class that overrides
 * `build`.
 */
class Page extends BasePageState {
  protected override buildPage(): ReactNode {
    return null;
  }
}

class TabPage extends Page {
  override isTabPage = true;
}

class TopicGroupPage extends Page {
  override pageBrightness = 'dark' as const;
  /**
   * Fully transparent. Zero is a real colour here, distinct from null, which means the platform
   * default.
   */
  override statusBarColor = 0x00000000;
}

const none = new Map<string, unknown>();

type Step = 'appear' | 'disappear' | 'brightness';

/**
 * Answers one entry a step: the step's name if it sent a style, null if not. For a tab page on
 * Android, appear, disappear, appear gives appear, null, null.
 */
async function run(kind: PlatformKind, page: BasePageState, steps: Step[]): Promise<(string | null)[]> {
  setPlatformFactsForTest({ kind });
  const { host } = startTestHost();
  const sent: (string | null)[] = [];
  const count = () => host.callsTo(SYSTEM_CHROME_CHANNEL, SET_SYSTEM_UI_OVERLAY_STYLE).length;
  for (const step of steps) {
    const before = count();
    if (step === 'appear') page.pageDidAppear(none);
    else if (step === 'disappear') page.pageDidDisappear(none);
    else page.didChangePlatformBrightness();
    // The call reaches the host asynchronously, so counting before this would miss it.
    await settle();
    sent.push(count() > before ? step : null);
  }
  return sent;
}

describe('when a page sets the system bars', () => {
  // Each row gives a factory, not a page, so every case starts with `isFirstAppear` true and the
  // page hidden.
  it.each<[string, PlatformKind, () => BasePageState, Step[], (string | null)[]]>([
    [
      'a page on every appear',
      'android',
      () => new Page(),
      ['appear', 'disappear', 'appear'],
      ['appear', null, 'appear'],
    ],
    [
      'a tab page on Android only the first time',
      'android',
      () => new TabPage(),
      ['appear', 'disappear', 'appear'],
      ['appear', null, null],
    ],
    [
      'a tab page on iOS every time',
      'ios',
      () => new TabPage(),
      ['appear', 'disappear', 'appear'],
      ['appear', null, 'appear'],
    ],
    [
      'a hidden page never on a brightness change',
      'android',
      () => new Page(),
      ['brightness', 'appear', 'disappear', 'brightness'],
      [null, 'appear', null, null],
    ],
    [
      'a visible page on a brightness change',
      'android',
      () => new Page(),
      ['appear', 'brightness'],
      ['appear', 'brightness'],
    ],
  ])('%s', async (_name, kind, make, steps, expected) => {
    // The page is made before `run` sets the platform; that works because the platform is read on
    // appear, not in the constructor.
    expect(await run(kind, make(), steps)).toEqual(expected);
  });

  it('sends the page style: dark header with a transparent status bar on iOS', async () => {
    setPlatformFactsForTest({ kind: 'ios' });
    const { host } = startTestHost();
    new TopicGroupPage().pageDidAppear(none);
    await settle();
    const args = host.callsTo(SYSTEM_CHROME_CHANNEL, SET_SYSTEM_UI_OVERLAY_STYLE)[0]!.args as Map<
      string,
      unknown
    >;
    expect(args.get('statusBarColor')).toBe(0);
    // A dark header needs light icons to stay readable.
    expect(args.get('statusBarIconBrightness')).toBe('Brightness.light');
  });

  it('leaves the binding observers as it found them after dispose, registered or not', () => {
    // The binding is shared, so the count is compared with its starting value, not with zero.
    const before = AppBinding.shared.observerCount;
    const page = new Page();
    AppBinding.shared.addObserver(page);
    page.dispose();
    // This page was never added, so its removal finds no index and the count stays: from n it goes
    // to n + 1, back to n, and remains n.
    new Page().dispose();
    expect(AppBinding.shared.observerCount).toBe(before);
  });
});
