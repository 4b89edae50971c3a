// The development page's reset and what the moment pages' sessions change in the simulated host: each
// change shows before the reset and is gone after it.
import { beforeEach, describe, expect, it } from 'vitest';
import { startTestHost } from '../../testing/host_harness';
import type { SimulatedHost } from '../../host/core/simulated_host';
import { generalHostState } from '../../host/modules/bridge_general';
import { momentHostState } from '../../host/modules/bridge_moment';
import { serverOf, worldOf } from '../../host/modules/connection';
import { simulatePublish } from '../../host/server/routes/featured_feed';
import { SEND_POST_URI } from '../../host/server/routes/publish';
import { addDetailFixtures, DETAIL_POST } from '../../host/server/world/fixtures/moment_detail';
import { RECEIVER } from '../../host/server/world/fixtures/received_messages';
import { addTopicGroupFixtures, FIRST_TOPIC_POST } from '../../host/server/world/fixtures/topic_groups';
import { resetDevPage } from './moment_tab';

let host: SimulatedHost;

// Each case gets its own host, so a change that a reset failed to undo cannot spill into the next
// case.
beforeEach(() => {
  ({ host } = startTestHost());
});

/**
 * Functions rather than constants, because `host` is assigned anew before each test; a value taken
 * at load time would have no host to read.
 */
const world = () => worldOf(host);
const moment = () => momentHostState(host);

/**
 * One thing a session can alter. `read` and `change` are closures that look up the current host
 * when called, so the table can be built before any host exists.
 */
interface Change {
  name: string;
  /**
   * Must not return an object that `change` edits in place: the value taken beforehand would then
   * change too, and the comparison would see no difference. Hence the lengths and single fields
   * below.
   */
  read(): unknown;
  change(): void;
}

const CHANGES: readonly Change[] = [
  {
    name: 'a received comment deleted',
    read: () => world().receivedCommentsOf(RECEIVER).length,
    change: () => world().clearReceivedComments(RECEIVER),
  },
  {
    name: 'a received like deleted',
    read: () => world().receivedLikesOf(RECEIVER).length,
    change: () => world().clearReceivedLikes(RECEIVER),
  },
  {
    name: 'a comment sent',
    read: () => world().commentCount(5001n),
    change: () => void world().addComment({ postId: 5001n, senderUid: 100001n, content: '新评论' }),
  },
  {
    name: 'the topic posts added',
    // One post stands for the whole group: it is absent at the start, present once the fixtures
    // are added, and must be absent again after the reset.
    read: () => world().moments.has(FIRST_TOPIC_POST),
    change: () => addTopicGroupFixtures(world()),
  },
  {
    name: 'the detail posts added',
    read: () => world().moments.has(DETAIL_POST),
    change: () => addDetailFixtures(world()),
  },
  {
    name: 'a post published',
    read: () => world().moments.all().length,
    change: () => void simulatePublish(host, { content: '发布的动态', fromGuide: 0 }),
  },
  {
    name: 'a send-post request scripted',
    read: () => serverOf(host).scripts.all().length,
    // Only registers the script. No request is made, so the ten seconds of latency are never
    // waited for; the reset has to empty the list.
    change: () => serverOf(host).scripts.script(SEND_POST_URI, { latencyMs: 10_000 }),
  },
  {
    name: 'the request time-out shortened',
    read: () => serverOf(host).scripts.requestTimeoutMs,
    change: () => serverOf(host).scripts.setRequestTimeoutMs(5),
  },
  {
    name: 'uploads that fail',
    read: () => moment().uploadAnswer,
    change: () => (moment().uploadAnswer = 'none'),
  },
  {
    name: 'a cancelled pick',
    read: () => moment().pickOutcome,
    change: () => (moment().pickOutcome = 'cancel'),
  },
  {
    name: 'an empty album',
    read: () => moment().pickedPaths.length,
    // Assigns a new array instead of emptying the current one; editing the list in place is tried
    // separately in the last test.
    change: () => (moment().pickedPaths = []),
  },
  { name: 'a failed captcha', read: () => moment().geeTestType, change: () => (moment().geeTestType = 1) },
  {
    name: 'a phone to bind',
    read: () => moment().needBindPhone,
    change: () => (moment().needBindPhone = true),
  },
  {
    name: 'a mention picked',
    read: () => moment().mentionPick,
    change: () => (moment().mentionPick = new Map([['uid', '100002']])),
  },
  { name: 'in a room', read: () => moment().inRoomAnswer, change: () => (moment().inRoomAnswer = true) },
  {
    name: 'a podcast playing',
    read: () => moment().podcastPlayingAnswer,
    change: () => (moment().podcastPlayingAnswer = true),
  },
  {
    name: 'the friend-guide delay',
    read: () => generalHostState(host).atFriendDialogDelayTime,
    change: () => (generalHostState(host).atFriendDialogDelayTime = 7),
  },
];

describe('the reset puts back what the moment pages changed', () => {
  // Each row is paired with its name so that the name fills the `%s` of the test title and the row
  // itself arrives as the second argument.
  it.each(CHANGES.map((c) => [c.name, c] as const))('%s', (_name, c) => {
    const before = c.read();
    c.change();
    // Proves that the change is visible at all. Without this, a `change` that did nothing would
    // pass the check after the reset.
    expect(c.read()).not.toEqual(before);
    // No page reload is attached to this host, so the call ends after the in-memory part.
    resetDevPage(host);
    expect(c.read()).toEqual(before);
  });

  it('all at once, and the album the host hands out is its own afterwards', () => {
    const before = CHANGES.map((c) => c.read());
    // All changes are applied in table order before a single reset, which shows that undoing one
    // does not depend on the others being untouched.
    for (const c of CHANGES) c.change();
    resetDevPage(host);
    expect(CHANGES.map((c) => c.read())).toEqual(before);
    // Shortens in place the very array the first reset handed over. If resets shared one list, the
    // second would give back the shortened one; the count must instead equal the one read at the
    // start, found through the row's name.
    moment().pickedPaths.pop();
    resetDevPage(host);
    expect(moment().pickedPaths.length).toBe(before[CHANGES.findIndex((c) => c.name === 'an empty album')]);
  });
});
