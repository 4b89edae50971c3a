// One moment card at a time on the simulated host, built from a post's texts the way the feed builds it
// (mentions and emoji decoded into the card's spans), then mounted. `window.__run(kind)` reports the time
// from the post's texts to the card measured and laid out, and the longest task on the way.
import { useSyncExternalStore, type ReactNode } from 'react';
import { ViewModelProviders } from '../../src/framework/view_model/view_model_scope';
import { VoteInfo } from '../../src/module/moment/moment_tab/proto/vote_info';
import { MomentCardModel } from '../../src/module/moment/widget/moment_card_model/moment_card_model';
import { MomentInfo } from '../../src/module/moment/widget/moment_card_model/moment_info';
import {
  FriendState,
  MomentUserInfo,
} from '../../src/module/moment/widget/moment_card_model/moment_user_info';
import { MomentCardNew } from '../../src/module/moment/widget/moment_card_new';
import { ScrollController } from '../../src/ui_kit/scroll/scroll_controller';
import '../../dev/fixtures/fixture_page.css';
import '../../dev/fixtures/full_window.css';
import { fixtureFeedHost, mountContainerPage } from '../../dev/fixtures/feed_fixture';
import { startFixtureHost } from '../../dev/fixtures/fixture_host';
import { hostilePostTexts, type HostileText } from '../../host/server/world/fixtures/hostile_feed';

const host = startFixtureHost();
const feedHost = fixtureFeedHost();
const ROUTE = 'vistra://page/hostileCard';

/**
 * Each change assigns a new object or null, since useSyncExternalStore compares snapshots by
 * identity and a field changed in place would not redraw.
 */
let current: { card: MomentCardModel; key: number } | null = null;
const listeners = new Set<() => void>();
const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => listeners.delete(l);
};

/**
 * The key differs for each run, so React mounts a fresh card instead of updating the old one, and
 * no measured state carries over.
 */
function CardPage(): ReactNode {
  const shown = useSyncExternalStore(subscribe, () => current);
  return (
    <ViewModelProviders viewModels={[feedHost]}>
      <div data-bench-scroller="" style={{ height: '100vh', overflowY: 'auto' }}>
        {shown == null ? null : (
          <div key={shown.key} data-bench-card="">
            {MomentCardNew.fromListItem(4, 0, shown.card, 1, null, controller)}
          </div>
        )}
      </div>
    </ViewModelProviders>
  );
}

/**
 * Must stay above the mountContainerPage call: CardPage reads it, and a render before this line
 * had run would throw.
 */
const controller = new ScrollController();
const containers = mountContainerPage(
  host,
  ROUTE,
  () => <CardPage />,
  (e) => e.deeplink ?? e.url,
);
let opened: Promise<unknown> | null = null;

/**
 * Content and vote title are awaited before the model is built, so a card is shown only once its
 * texts are processed. `key` sets both ids: key 1 gives post 9,500,001 and dispatch id hostile-1.
 */
async function cardOf(text: HostileText, key: number): Promise<MomentCardModel> {
  const userInfo = Object.assign(new MomentUserInfo(), {
    mUid: 1001n,
    icon: '',
    userName: '小鹿',
    nickNameWithRemark: '小鹿',
    friendState: FriendState.unfriend,
    inRoom: false,
  });
  const momentInfo = Object.assign(new MomentInfo(), {
    postId: BigInt(9_500_000 + key),
    createdTime: Math.trunc(Date.now() / 1000) - 60,
    likeCount: 0,
    commentCount: 0,
    isLiked: false,
    isFold: false,
  });
  momentInfo.atUserInfos = text.atUserInfos;
  await momentInfo.updateContent(text.content);
  if (text.voteCounts != null) {
    // Option ids start at 1: three counts give ids 1, 2 and 3.
    momentInfo.voteItems = text.voteCounts.map((count, i) =>
      Object.assign(new VoteInfo(), { optionId: i + 1, content: `选项${i + 1}`, count }),
    );
    momentInfo.voteItemAmounts = text.voteCounts.length;
    momentInfo.votedIndex = text.votedIndex ?? -1;
    await momentInfo.updateVoteTitle('投票');
  }
  return new MomentCardModel({ userInfo, momentInfo, dispatchId: `hostile-${key}` });
}

/**
 * Animation-frame callbacks run before the frame is rendered; the timeout then resumes in a later
 * task.
 */
const frame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));
let runs = 0;

/** The card of `kind` from its texts to measured and laid out: milliseconds, and the longest task. */
async function run(kind: string): Promise<{ ms: number; longestTask: number }> {
  opened ??= containers.open(ROUTE);
  await opened;
  // Takes the previous card off the page and waits a frame before timing. Otherwise done() could
  // find that card, already marked as measured, and end the wait too early.
  current = null;
  for (const l of listeners) l();
  await frame();
  const text = hostilePostTexts().get(kind);
  if (text == null) throw new Error(`no post ${kind}`);
  let longestTask = 0;
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longestTask = Math.max(longestTask, e.duration);
  });
  observer.observe({ type: 'longtask' });
  const start = performance.now();
  // The clock is already running, so building the model counts. Properties evaluate in order, so
  // `key` reads `runs` after `++runs`.
  current = { card: await cardOf(text, ++runs), key: runs };
  for (const l of listeners) l();
  // A card without collapsible text is done once it is in the document; one with it must also
  // carry data-measured.
  const done = () => {
    const card = document.querySelector('[data-bench-card]');
    if (card == null) return false;
    const folded = card.querySelector('[data-collapse-text]');
    return folded == null || folded.hasAttribute('data-measured');
  };
  while (!done()) await new Promise((r) => setTimeout(r, 0));
  // Reading offsetHeight forces pending layout to finish before the clock is read.
  void document.body.offsetHeight;
  const ms = performance.now() - start;
  // Long tasks are reported after they end.
  await frame();
  observer.disconnect();
  return { ms, longestTask };
}

// Set last because the benchmark waits for this name before calling it; by then the rest of the
// module has run.
(window as unknown as { __run: typeof run }).__run = run;
