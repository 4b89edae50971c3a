// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { startTestHost, settle } from '../../testing/host_harness';
import type { SimulatedHost } from '../../host/core/simulated_host';
import { VASKRouter } from '../framework/router/vask_router';
import { ContainerKit } from '../framework/container/kit';
import {
  buildRoute,
  editVoteArgs,
  momentDetailArgs,
  momentDetailRoute,
  momentPublishArgs,
  momentPublishRoute,
  momentTabArgs,
  momentTabRoute,
  RouterManager,
  routeTable,
  setPageView,
  topicGroupArgs,
  visitMeDetailArgs,
  type MomentPublishArgs,
} from './router_manager';

const params = (entries: Record<string, unknown>) => new Map(Object.entries(entries));
/**
 * What the publish parser returns when it reads nothing. The key order counts as well: a later
 * test compares it with the record's own.
 */
const PUBLISH_DEFAULTS = {
  topicId: -1n,
  topic: null,
  source: 0,
  guildQuestion: null,
  content: null,
  imageURL: null,
  imageWidth: null,
  imageHeight: null,
};
/**
 * There is no `serverTime` here: the parser reads and checks that value but leaves it out of the
 * record.
 */
const VISIT_DEFAULTS = {
  avatar: '',
  nickName: '',
  nickNameWithRemark: '',
  gender: 0,
  birthday: 0,
  relationTag: '',
  firstRelationTime: 0n,
  totalVisitCount: 0,
  visitId: 0n,
};

let host: SimulatedHost;
beforeEach(() => {
  host = startTestHost().host;
});

describe('route arguments', () => {
  // Each row gives the params and what differs from the defaults. The parser reads its keys in a
  // fixed order, stops at the first bad value and keeps what it had. In the first row, topic id 12
  // and the topic are kept, the source "x" fails, and so the content "hi" is not reached and stays
  // null. A bad escape in the topic is the exception: only that value is lost, and the source 2
  // after it is still read.
  it.each([
    [
      'the text 12, an encoded topic, a bad source stops before content',
      { topicId: '12', topic: '%E8%AF%9D%E9%A2%98 a', vistra_source: 'x', content: 'hi' },
      { topicId: 12n, topic: '话题 a' },
    ],
    [
      'a bad escape leaves the topic absent and parsing goes on',
      { topic: '%E8%AF', vistra_source: '2' },
      { source: 2 },
    ],
    [
      'an integer topicId is not text: every value keeps its default',
      { topicId: 12, topic: 'a', vistra_source: '3' },
      {},
    ],
    [
      'all eight, reals parsed strictly',
      {
        topicId: '-5',
        topic: 't',
        vistra_source: '7',
        guildQuestion: 'q',
        content: 'a%20b',
        imageURL: 'https%3A%2F%2Fh%2Fp.png',
        imageWidth: '720',
        imageHeight: '1.5e3',
      },
      {
        topicId: -5n,
        topic: 't',
        source: 7,
        guildQuestion: 'q',
        content: 'a b',
        imageURL: 'https://h/p.png',
        imageWidth: 720,
        imageHeight: 1500,
      },
    ],
    ['a non-text guild question stops the rest', { guildQuestion: 5, content: 'c' }, {}],
    [
      'a width with a unit is no number',
      { content: 'c', imageWidth: '10px', imageHeight: '2' },
      { content: 'c' },
    ],
    ['"12x" is no integer', { topicId: '12x', topic: 't' }, {}],
    ['no params at all', null, {}],
  ])('publish: %s', (_name, given, changed) => {
    // Null is passed on as it is, not as an empty map, since the parser must give its defaults
    // without any map too.
    expect(momentPublishArgs(given == null ? null : params(given))).toEqual({
      ...PUBLISH_DEFAULTS,
      ...changed,
    });
  });

  // The same stop-at-first-error reading. The order is the parser's, not the map's: in the last
  // row `nickName` is kept although it stands after the bad `gender`, because it is read earlier.
  // The visit id in the full row is 2^53 + 1, which a plain number cannot hold, hence the bigint.
  it.each([
    [
      'stops at a bad birthday',
      { avatar: 'a', gender: '2', birthday: 'x', relationTag: 'r' },
      { avatar: 'a', gender: 2 },
    ],
    [
      'a bad server time stops the parsing, a good one is dropped',
      { nickName: 'n', serverTime: '1.5', relationTag: 'r' },
      { nickName: 'n' },
    ],
    [
      'every value',
      {
        avatar: 'a',
        nickName: 'n',
        nickNameWithRemark: 'nr',
        gender: '1',
        birthday: '1030001',
        serverTime: '1700000000000',
        relationTag: 'r',
        firstRelationTime: '1700000000000',
        totalVisitCount: '3',
        visitId: '9007199254740993',
      },
      {
        avatar: 'a',
        nickName: 'n',
        nickNameWithRemark: 'nr',
        gender: 1,
        birthday: 1030001,
        relationTag: 'r',
        firstRelationTime: 1700000000000n,
        totalVisitCount: 3,
        visitId: 9007199254740993n,
      },
    ],
    [
      'an integer that comes as a number is not text',
      { avatar: 'a', gender: 2, nickName: 'n' },
      { avatar: 'a', nickName: 'n' },
    ],
  ])('visitor detail: %s', (_name, given, changed) => {
    expect(visitMeDetailArgs(params(given))).toEqual({ ...VISIT_DEFAULTS, ...changed });
  });

  // The accepted kinds differ by route: the tab index and the vote source arrive as decimal text,
  // the topic id as an integer that becomes a bigint. Absent values give 1, 0 and null in turn,
  // and a null tab index counts as absent.
  it.each([
    ['momentTab without index', momentTabArgs, {}, { index: 1 }],
    ['momentTab with index null', momentTabArgs, { index: null }, { index: 1 }],
    ['momentTab with index "2"', momentTabArgs, { index: '2' }, { index: 2 }],
    ['topic group with the integer 7', topicGroupArgs, { topicId: 7 }, { topicId: 7n }],
    ['topic group with a 64-bit id', topicGroupArgs, { topicId: 1n << 40n }, { topicId: 1n << 40n }],
    ['topic group without topicId', topicGroupArgs, {}, { topicId: null }],
    ['vote editor without source', editVoteArgs, {}, { source: 0 }],
    ['vote editor with "3"', editVoteArgs, { source: '3' }, { source: 3 }],
  ])('%s', (_name, parse, given, expected) => {
    expect(parse(params(given))).toEqual(expected);
  });

  // Unlike the publish and visitor parsers, which fall back to defaults, these throw on a value of
  // the wrong kind. The kinds are not interchangeable: text is refused for the topic id and an
  // integer for the tab index. "1.0" is refused as well, being no decimal integer in its spelling.
  it.each([
    ['topic group with the text 7', topicGroupArgs, { topicId: '7' }],
    ['momentTab with index "1.0"', momentTabArgs, { index: '1.0' }],
    ['momentTab with the integer 2', momentTabArgs, { index: 2 }],
    ['vote editor with source "x"', editVoteArgs, { source: 'x' }],
  ])('fails the build: %s', (_name, parse, given) => {
    expect(() => parse(params(given))).toThrow();
  });
});

describe('the route table', () => {
  it('registers the 22 routes in order, for containers and for pushes by name', () => {
    RouterManager.registerRouters();
    expect(routeTable).toHaveLength(22);
    // A set drops duplicates, so an equal size means that no two routes share a URI.
    expect(new Set(routeTable.map((r) => r.uri)).size).toBe(22);
    for (const r of routeTable) expect(r.uri.startsWith('vistra://page/')).toBe(true);
    // Sorted on both sides, so this compares which routes are registered; the order is pinned on
    // `routeTable` just below.
    expect(VASKRouter._registedRoutes.map((r) => r.uri).sort()).toEqual(routeTable.map((r) => r.uri).sort());
    expect(routeTable.slice(0, 4).map((r) => r.uri)).toEqual([
      'vistra://page/momentTopicGroup',
      'vistra://page/momentTab',
      'vistra://page/developer/LinkJson',
      'vistra://page/momentPublish',
    ]);
    expect(ContainerKit.instance).toBeDefined();
  });

  it('names the route and lists the parsed arguments until the page exists', () => {
    const entry = routeTable.find((r) => r.uri === 'vistra://page/momentPublish')!;
    // No page view is set for this route here, so `buildRoute` falls back to the placeholder,
    // which lists the parsed record and not the raw params.
    const { container } = render(<>{buildRoute(entry, params({ topicId: '12', content: 'hi' }))}</>);
    expect(container.querySelector('[data-page]')?.getAttribute('data-page')).toBe('MomentPublishPage');
    expect(container.querySelector('[data-arg="topicId"]')?.textContent).toBe('12');
    // Texts are listed in quotes, so the absent topic below, shown as a bare null, cannot be
    // mistaken for the text "null".
    expect(container.querySelector('[data-arg="content"]')?.textContent).toBe('"hi"');
    expect(container.querySelector('[data-arg="topic"]')?.textContent).toBe('null');
  });

  // Three ways to be malformed: a bad value inside a map, a text in place of the map, and a list
  // in place of the map.
  it.each([
    ['vistra://page/momentTab', params({ index: 'one' })],
    ['vistra://page/nearby_v2', 'not a map'],
    ['vistra://page/videoGroup', [1, 2]],
  ])('shows the error view and logs once when %s is built from malformed params', async (uri, given) => {
    const entry = routeTable.find((r) => r.uri === uri)!;
    const { container, rerender } = render(<>{buildRoute(entry, given)}</>);
    // A rebuild of the same failed route (a media change, a parent rebuild) logs nothing more.
    rerender(<>{buildRoute(entry, given)}</>);
    expect(container.querySelector('[data-route-error]')?.getAttribute('data-route-error')).toBe(uri);
    // Log lines reach the host asynchronously, so they are counted after a wait.
    await settle();
    const failures = host.logs.filter((l) => l.level === 'e' && l.tag === 'RouterManager');
    expect(failures).toHaveLength(1);
    expect(failures[0]!.msg).toContain(uri);
  });
});

describe('the detail route', () => {
  // `postId` is not a default but the value that the rows pass in; without it the parser fails.
  // The other four are what the parser fills in.
  const DETAIL_DEFAULTS = {
    postId: 5n,
    isFromCommentClick: false,
    popInputBox: false,
    dispatchId: '',
    videoProgress: 0,
  };
  // Flags are on for "1" alone, so "2" counts as off. The position may come as a number or a
  // bigint and ends up as a number either way, while the post id becomes a bigint so that values
  // past 53 bits stay exact.
  it.each<[string, Record<string, unknown>, Partial<typeof DETAIL_DEFAULTS>]>([
    ['only the post', { postId: '5' }, {}],
    [
      'both flags on',
      { postId: '5', isFromCommentClick: '1', popInputBox: '1' },
      { isFromCommentClick: true, popInputBox: true },
    ],
    ['a flag of 0 or 2 is off', { postId: '5', isFromCommentClick: '0', popInputBox: '2' }, {}],
    [
      'a dispatch id and a position',
      { postId: '5', dispatch_id: 'd-1', video_progress: 15000 },
      { dispatchId: 'd-1', videoProgress: 15000 },
    ],
    ['a position as a 64-bit integer', { postId: '5', video_progress: 15000n }, { videoProgress: 15000 }],
    ['a post id past 53 bits', { postId: '9007199254740993' }, { postId: 9007199254740993n }],
  ])('reads %s', (_name, given, changed) => {
    expect(momentDetailArgs(params(given))).toEqual({ ...DETAIL_DEFAULTS, ...changed });
  });

  // The detail parser keeps no partial record: one bad value, even an optional one such as a flag,
  // fails the whole route. The post id must be text here, whereas the topic group route wants an
  // integer.
  it.each<[string, Record<string, unknown> | null]>([
    ['no post id', {}],
    ['no params', null],
    ['a post id that is no decimal', { postId: 'abc' }],
    ['a post id as an integer', { postId: 5 }],
    ['a flag that is no integer', { postId: '5', isFromCommentClick: 'x' }],
    ['a position given as text', { postId: '5', video_progress: '15000' }],
    ['a dispatch id that is no text', { postId: '5', dispatch_id: 3 }],
  ])('shows the error view for %s', (_name, given) => {
    // `buildRoute` turns the parser's error into the error view, so the render itself does not
    // throw.
    const { container } = render(<>{buildRoute(momentDetailRoute, given == null ? null : params(given))}</>);
    expect(container.querySelector('[data-route-error]')?.getAttribute('data-route-error')).toBe(
      momentDetailRoute.uri,
    );
  });
});

describe('argument errors', () => {
  // Eight characters long, which is the length the messages below must report in place of the text
  // itself. An integer is described differently: the last row expects its value to be printed.
  const token = 'tok-9e1f';
  it.each<[string, () => unknown, string]>([
    ['params not a map', () => topicGroupArgs(token), 'params: expected a map, got a text of 8 characters'],
    [
      'a topic id as text',
      () => topicGroupArgs(params({ topicId: token })),
      '"topicId": expected an integer, got a text of 8 characters',
    ],
    [
      'an index that is no integer',
      () => momentTabArgs(params({ index: token })),
      '"index": expected a decimal integer, got a text of 8 characters',
    ],
    [
      'an index that is no text',
      () => momentTabArgs(params({ index: 7 })),
      '"index": expected a text, got the integer "7"',
    ],
  ])('name both kinds and never the value: %s', (_, parse, message) => {
    expect(parse).toThrow(message);
  });
});

describe('typed page arguments', () => {
  it.each([
    ['publish', () => momentPublishArgs(null), Object.keys(PUBLISH_DEFAULTS)],
    ['visitor detail', () => visitMeDetailArgs(null), Object.keys(VISIT_DEFAULTS)],
  ])('the %s record holds its fields in the page constructor order', (_name, parse, order) => {
    // `toEqual` ignores key order, so the earlier tests would not notice a reordered record; this
    // compares the keys as a list.
    expect(Object.keys(parse())).toEqual(order);
  });

  it('a page view takes its route record; cancel brings the placeholder back', () => {
    const seen: MomentPublishArgs[] = [];
    const page = setPageView(momentPublishRoute, (args) => {
      seen.push(args);
      // Adding `1n` works on a bigint only, so the 13 below shows that the view received the
      // parsed id and not the text "12".
      return <p data-topic={String(args.topicId + 1n)}>{args.content}</p>;
    });
    const view = render(<>{buildRoute(momentPublishRoute, params({ topicId: '12', content: 'hi' }))}</>);
    expect(view.container.querySelector('p')?.getAttribute('data-topic')).toBe('13');
    // One call, with the full record: what the params left out is already filled with the
    // defaults.
    expect(seen).toEqual([{ ...PUBLISH_DEFAULTS, topicId: 12n, content: 'hi' }]);
    page.cancel();
    // Null params still parse to a record of defaults for this route, so the placeholder appears
    // and not the error view.
    view.rerender(<>{buildRoute(momentPublishRoute, null)}</>);
    expect(view.container.querySelector('[data-page]')?.getAttribute('data-page')).toBe('MomentPublishPage');
  });

  it('cancelling a page view that was replaced leaves the newer one on the route', () => {
    const first = setPageView(momentTabRoute, () => <p>first</p>);
    const second = setPageView(momentTabRoute, ({ index }) => <p>{`tab ${index}`}</p>);
    // A handle takes back its own view only. If it cleared whatever the route holds, this late
    // cancel would remove the second view and the placeholder would show in place of "tab 2".
    first.cancel();
    const view = render(<>{buildRoute(momentTabRoute, params({ index: '2' }))}</>);
    expect(view.container.textContent).toBe('tab 2');
    // Views are held on the shared route, so one left in place would show up in later tests that
    // build the tab route.
    second.cancel();
  });

  it('a view of another record does not type-check against a route', () => {
    // @ts-expect-error the tab route gives a MomentTabArgs, not a publish record
    const wrong = setPageView(momentTabRoute, (args: MomentPublishArgs) => <p>{args.content}</p>);
    wrong.cancel();
  });
});
