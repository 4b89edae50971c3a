/*
 * Opens the search page as a route against a simulated host and checks the bar from outside: what
 * the field shows, which calls, links and reports reach the host, and where the focus ends up. A
 * test usually sets the host's state first, then opens the page, acts through the input helpers
 * and lets the calls settle before it asserts. Time is faked, so timers move only when a helper
 * advances them. The helpers share one host variable that is set again before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent } from '@testing-library/react';
import { settle } from '../../../../testing/host_harness';
import { pageTestEnv, type OpenedRoute } from '../../../../testing/page_harness';
import { expectNothingLeft } from '../../../../testing/leaks';
import { openedLinks } from '../../../../testing/moment_cards';
import { tap } from '../../../../testing/pointers';
import type { SimulatedHost } from '../../../../host/core/simulated_host';
import { searchHostState, type DiscoveryWord } from '../../../../host/modules/bridge_search';
import { serverOf } from '../../../../host/modules/connection';
import { statEvents } from '../../../../host/modules/stat';
import { GET_JUMP_KEYWORDS_PATH } from '../../../../host/server/routes/search';
import { searchRoute } from '../../../base/router_manager';
import { mireo } from '../../../framework/mireo';
import { doSearchNotifyUri } from '../model/search_list_model';
import { SearchPageState } from '../page/search_page';
import { SearchViewModel } from '../viewmodel/search_view_model';

const env = pageTestEnv({ fakeTimers: true, mount: true, quiet: true });
/**
 * The helpers below read this variable when they are called, not when they are defined, so they
 * work on the host of the running test.
 */
let host: SimulatedHost;
beforeEach(() => {
  host = env.host;
});

/**
 * Above 2^53, so a detour through a number would change it: 9007199254740997 would become
 * 9007199254740996 and the lookup by id would miss.
 */
const WORD_ID = 9007199254740997n;
/** The stack's media width. */
const WIDTH = 375;

/**
 * Call it before open: the page loads the word list and has its id checked while it opens. As the
 * cases below show, jumpWay 1 is a deep link, 0 a web page, and 2 opens nothing.
 */
function offerWord(jumpWay: number, url: string): void {
  const word: DiscoveryWord = { searchWord: '夏日派对', jumpWay, url, searchWordId: WORD_ID, extraMap: {} };
  searchHostState(host).discoveryWords = [word];
}

/**
 * The entries become the route's arguments. Without any, the page opens on the start page with an
 * empty field and no hint word.
 */
async function open(entries: [string, unknown][] = []): Promise<OpenedRoute> {
  const page = await env.openRoute(searchRoute, new Map(entries));
  await page.frames(400);
  return page;
}

/**
 * Both are needed: the word is what the field shows as its hint, the id is what the host checks
 * and the word list is searched by.
 */
const withHint: [string, unknown][] = [
  ['search_discovery_word', '夏日派对'],
  ['search_discovery_id', WORD_ID],
];

const field = (page: OpenedRoute) => page.root.querySelector('textarea')!;
const startPage = (page: OpenedRoute) =>
  page.root.querySelector('[data-search-port="SearchInitPage"]') != null;
const clearButton = (page: OpenedRoute) => page.root.querySelector('[data-search-clear]');
/**
 * Turns the parameter pairs of each event into an object and keeps action 7, so reports of other
 * actions under this event id do not disturb the exact comparisons.
 */
const action7 = () =>
  statEvents(host, '0102078')
    .map((e) => Object.fromEntries(e.params))
    .filter((p) => p.action === '7');
/**
 * Read from the calls the host received, so it shows what crossed the bridge and not just what the
 * view model was asked to do.
 */
const searched = () =>
  host
    .callsTo('vask', 'search_bridge/performSearch')
    .map((c) => (c.args as Map<string, unknown>).get('searchKeyWord'));
const toast = () => document.querySelector('[data-tavro-toast]')?.textContent ?? null;

/**
 * Puts the whole value in at once with the caret at its end, then fires a single input event:
 * "abc" arrives as one edit, not three.
 */
function type(page: OpenedRoute, value: string): void {
  const el = field(page);
  act(() => {
    el.value = value;
    el.setSelectionRange(value.length, value.length);
    fireEvent.input(el);
  });
}

/** Lets the calls reach the host, which opens its pages in tasks of their own. */
async function flush(): Promise<void> {
  // One reply can lead to the next call, as when a checked word then opens its link. Each round
  // runs 20 ms of timers and then settles the promises, 60 ms of fake time in all.
  for (let i = 0; i < 3; i++) {
    await act(() => vi.advanceTimersByTimeAsync(20));
    await act(() => settle());
  }
}

type Submit = 'Enter' | '搜索';
/**
 * Returns what fireEvent returns: false when a handler cancelled the Enter key's default action.
 * The button path fires no key, so it stays true.
 */
async function submit(page: OpenedRoute, how: Submit): Promise<boolean> {
  let notCancelled = true;
  if (how === 'Enter') {
    // The field must hold the focus first; otherwise the later checks that a submit released or
    // kept it would prove nothing.
    act(() => field(page).focus());
    act(() => {
      notCancelled = fireEvent.keyDown(field(page), { key: 'Enter' });
    });
  } else {
    act(() => tap(page.root.querySelector('[data-search-action]')!));
  }
  await flush();
  return notCancelled;
}

// The case of two spaces pins down that text is not trimmed: only a field of length zero counts as
// empty.
describe('submitting typed text', () => {
  it.each<[string, Submit]>([
    ['abc', 'Enter'],
    ['abc', '搜索'],
    ['  ', 'Enter'],
  ])(
    '%j submitted through %s searches it as typed, checks the ad keyword and reports "1_"',
    async (text, how) => {
      const page = await open();
      type(page, text);
      // Checked between typing and submitting, so the single search found below can come only from
      // the submit.
      expect(searched()).toEqual([]);
      const inserted = await submit(page, how);
      // Enter never puts a line break in.
      expect(inserted).toBe(how !== 'Enter');
      expect(searched()).toEqual([text]);
      expect(serverOf(host).requestsTo(GET_JUMP_KEYWORDS_PATH)).toHaveLength(1);
      expect(action7()).toEqual([{ action: '7', search_info: `1_${text}` }]);
      // The search broadcasts its keyword back into the field, which must leave the same text
      // there.
      expect(field(page).value).toBe(text);
      expect(document.activeElement).not.toBe(field(page));
      expect(startPage(page)).toBe(false);
    },
  );

  it('an empty field without a hint word toasts, keeps the focus and sends nothing', async () => {
    const page = await open();
    await submit(page, 'Enter');
    expect(toast()).toBe('搜索关键词不能为空');
    // The empty case returns before the focus is taken away, so the user can type at once.
    expect(document.activeElement).toBe(field(page));
    expect([searched(), action7(), openedLinks(host)]).toEqual([[], [], []]);
  });

  it('the field is one line with the search action of the keyboard', async () => {
    const page = await open();
    expect(field(page).getAttribute('enterkeyhint')).toBe('search');
    // The line break is removed, not replaced by a space.
    type(page, 'a\nb');
    expect(field(page).value).toBe('ab');
  });
});

describe('submitting the hint word', () => {
  // Holds the characters that matter in a query value: non-ASCII text, "&" and "#".
  const web = 'https://act.vokra.test/夏日?from=search&tab=1#top';
  // In the deep link the name is percent-encoded while "&" and "#" keep their roles. In the web
  // case the address is normalised first and then encoded as a value, so 夏's first byte, %E5,
  // appears as %25E5.
  it.each<[string, number, string, string | null]>([
    [
      'a deep link, encoded as a full address',
      1,
      'topic?topic_id=9007199254740993&name=夏日#top',
      'plumtaq://topic?topic_id=9007199254740993&name=%E5%A4%8F%E6%97%A5#top',
    ],
    [
      'a web page, its address one encoded value',
      0,
      web,
      `plumtaq://setting?param=${encodeURIComponent(new URL(web).href)}`,
    ],
    ['nothing for another way', 2, 'topic?topic_id=1', null],
  ])('opens %s', async (_, jumpWay, url, link) => {
    offerWord(jumpWay, url);
    const page = await open(withHint);
    expect(field(page).placeholder).toBe('夏日派对');
    await submit(page, '搜索');
    expect(openedLinks(host).map(([l]) => l)).toEqual(link == null ? [] : [link]);
    // A word that opens nothing is not reported either: doSearch ends before its report. The
    // prefix "0_" marks a hint word, "1_" typed text.
    expect(action7()).toEqual(link == null ? [] : [{ action: '7', search_info: '0_夏日派对' }]);
    expect(searched()).toEqual([]);
    expect(startPage(page)).toBe(true);
  });

  it('the web address arrives whole in the host parameter', async () => {
    offerWord(0, web);
    const page = await open(withHint);
    await submit(page, 'Enter');
    const [link] = openedLinks(host).map(([l]) => l);
    // Reading the parameter decodes it once. Left unencoded, the value would end at "from=search",
    // and "tab=1" would become a parameter of the outer link.
    expect(new URL(link!).searchParams.get('param')).toBe(new URL(web).href);
  });

  it('a word the host withdrew meanwhile opens nothing, drops the hint and reports nothing', async () => {
    offerWord(1, 'topic?topic_id=1');
    const page = await open(withHint);
    // The page loaded its word list while opening and still holds the word, so only the second
    // check with the host, made on submit, can stop it.
    searchHostState(host).discoveryWords = [];
    await submit(page, 'Enter');
    expect([openedLinks(host), action7()]).toEqual([[], []]);
    expect(field(page).placeholder).toBe('请输入搜索关键词');
  });

  it('a word the host refuses from the start shows the plain hint', async () => {
    // Scripted before the page opens because the first check is made during opening. The word
    // itself stays on offer, so the refusal alone removes the hint.
    host.script('vask', 'search_bridge/checkSearchDiscoryWords', { value: false });
    offerWord(1, 'topic?topic_id=1');
    const page = await open(withHint);
    expect(field(page).placeholder).toBe('请输入搜索关键词');
  });
});

describe('the field and its clear button', () => {
  it('a route keyword fills the field; the clear button empties it, refocuses and shows the start page', async () => {
    const page = await open([['search_key_word', '电台']]);
    expect([field(page).value, clearButton(page) != null, startPage(page)]).toEqual(['电台', true, false]);
    // Taps the enclosing button if there is one, else the icon's own box.
    act(() => tap(clearButton(page)!.closest('[role="button"]') ?? clearButton(page)!));
    await flush();
    expect([field(page).value, clearButton(page), startPage(page)]).toEqual(['', null, true]);
    expect(document.activeElement).toBe(field(page));
  });

  it('typing shows the clear button and never searches; deleting the last character returns to the start page', async () => {
    // Starts from a route keyword so the results are showing and the return to the start page is
    // visible.
    const page = await open([['search_key_word', 'a']]);
    type(page, 'ab');
    // Still empty although the page opened with "a": a route keyword fills the field without
    // asking the host to search.
    expect([clearButton(page) != null, searched()]).toEqual([true, []]);
    type(page, '');
    await flush();
    expect([clearButton(page), startPage(page)]).toEqual([null, true]);
  });

  it('a broadcast keyword fills the field without running the change rule', async () => {
    const page = await open();
    const vm = env.stateOf(SearchPageState).viewModel;
    await act(() => vm.performSearch('深夜'));
    await flush();
    expect([field(page).value, clearButton(page) != null, startPage(page)]).toEqual(['深夜', true, false]);
    // Spied on only after the search, so the count covers just the empty broadcast. Patching the
    // prototype also catches calls on the view model that already exists.
    const back = vi.spyOn(SearchViewModel.prototype, 'returnSearchInitPage');
    act(() => mireo.broadcaster.send(doSearchNotifyUri, ''));
    await flush();
    expect(field(page).value).toBe('');
    expect([back.mock.calls.length, startPage(page)]).toEqual([0, false]);
  });
});

// The inset is what the bar's other parts take from the width: 375 leaves a box of 265 on Android
// and 299 on iOS.
describe('platforms', () => {
  it.each<['android' | 'ios', string, boolean, number]>([
    ['android', '搜索', true, 110],
    ['ios', '取消', false, 76],
  ])('on %s the bar shows %j', async (platform, label, back, inset) => {
    env.onPlatform(platform);
    const page = await open();
    expect(page.root.querySelector('[data-search-action]')?.textContent).toBe(label);
    expect(page.root.querySelector('[data-search-back]') != null).toBe(back);
    const box = page.root.querySelector<HTMLElement>('[data-search-box]')!;
    expect(box.style.width).toBe(`${WIDTH - inset}px`);
  });

  it.each<['android' | 'ios', string]>([
    ['android', '[data-search-back]'],
    ['ios', '[data-search-action]'],
  ])('on %s the way out closes the page', async (platform, selector) => {
    env.onPlatform(platform);
    const page = await open();
    // Looks the page up by its id among the open containers, so it tells closed from merely
    // hidden.
    const shown = () => env.containers.entries.some((e) => e.kind === 'module' && e.uniqueId === page.id);
    expect(shown()).toBe(true);
    act(() => tap(page.root.querySelector(selector)!));
    await flush();
    await page.frames(600);
    expect(shown()).toBe(false);
  });
});

describe('leaks', () => {
  it('a page searched, returned to the start page and closed leaves nothing', async () => {
    const openUseAndClose = async () => {
      const page = await open();
      type(page, 'abc');
      await submit(page, 'Enter');
      act(() => tap(clearButton(page)!));
      await flush();
      await page.frames(100);
      expect(startPage(page)).toBe(true);
      await page.close();
      // Lets timers of up to a second that outlive the page run out before anything is counted.
      await act(() => vi.advanceTimersByTimeAsync(1000));
    };
    // One round goes before the measurement, so what is created once and kept, such as shared
    // models, is not taken for a leak.
    await openUseAndClose();
    await expectNothingLeft(async () => {
      for (let i = 0; i < 3; i++) await openUseAndClose();
    });
    // Four pages opened and closed, then forced collections: seconds on a busy machine.
  }, 30_000);
});
