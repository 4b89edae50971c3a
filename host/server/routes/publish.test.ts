/*
 * Publishes ordinary and vote posts through a `ServerSimulator` and checks what reaches the world.
 * `frame` builds the fields both requests share, a vote post appends its title and options, and
 * `send` wraps the actions and picks how many answer values to read. A success is followed by
 * looking up the returned post id in `sim.world`. A refusal shows as code 403 with the number of
 * moments unchanged, while malformed input rejects the promise.
 */
import { describe, expect, it } from 'vitest';
import { ServerSimulator } from '../server_simulator';
import { installRoutes } from './index';
import { FIRST_PUBLISHED_ID, SEND_POST_URI, SEND_VOTE_POST_URI } from './publish';

const s = (...kv: [string, unknown][]) => new Map<string, unknown>(kv);
const put = (opt: string, value: unknown, ...rest: [string, unknown][]) =>
  s(['opt', opt], ['value', value], ...rest);
const get = (opt: string) => s(['opt', opt]);
const utf8 = (t: string) => new TextEncoder().encode(t);
const strings = (m: Map<string, string>) => put('putMap', m, ['keyType', 8], ['valueType', 8]);

const ME = { uid: () => 2001n, securityInfo: () => new Map([['riskSign', 'sign-1']]) };
/**
 * `riskSign` satisfies the security check and is not kept with the post. `visible_type` is kept,
 * and the empty `at_user_infos` is dropped.
 */
const SIGNED = new Map([
  ['riskSign', 'sign-1'],
  ['visible_type', '1'],
  ['at_user_infos', ''],
]);

function server(): ServerSimulator {
  const sim = new ServerSimulator();
  sim.session = ME;
  installRoutes(sim);
  return sim;
}

/** The shared frame as the module writes it; a picture is url, height, width, extras. */
function frame(content: string, topicIds: unknown[], extras: Map<string, string>): Map<string, unknown>[] {
  // The order is the one `readFrame` reads in. Height and width are both plain 32-bit integers, so
  // swapping them would raise no error and just store a turned picture; the unequal 1280 and 720
  // make a swap visible.
  return [
    put('putSeqID', 3),
    put('putBytes', utf8(content)),
    put('putList', topicIds, ['elementType', 4]),
    put(
      'putList',
      [[put('putBytes', utf8('a.png')), put('putInt32', 1280), put('putInt32', 720), strings(new Map())]],
      ['elementType', 3],
    ),
    strings(extras),
  ];
}

function send(sim: ServerSimulator, uri: number, actions: Map<string, unknown>[], answers: number) {
  // An ordinary post answers sequence id, code, post id, the content echoed and a reason, so it
  // takes five. A vote post echoes no content, so its reason comes fourth and `answers` is 4.
  const gets = [get('getSeqID'), get('getInt32'), get('getInt64'), get('getBytes'), get('getBytes')];
  return sim.ensureSendRequest(
    s(
      ['reqURI', uri],
      ['reqActions', actions],
      ['resURI', uri + 256],
      ['resActions', gets.slice(0, answers)],
      ['resmarshallableActions', new Map()],
    ),
  );
}

describe('publishing', () => {
  it('puts the post in the world with its topic, its picture height before width and its visibility', async () => {
    const sim = server();
    const topicId = sim.world.topics.all()[0]!.topicId;
    const [seq, code, postId] = await send(sim, SEND_POST_URI, frame('你好', [Number(topicId)], SIGNED), 5);
    // Ids count up from `FIRST_PUBLISHED_ID` and skip those already taken, so the test fixes a
    // lower bound and not an exact id.
    expect([seq, code, (postId as bigint) >= FIRST_PUBLISHED_ID]).toEqual([3, 200, true]);
    const post = sim.world.moments.require(postId as bigint, 'moment');
    expect([post.uid, post.content, post.topicIds, post.pictures.map((p) => [p.width, p.height])]).toEqual([
      2001n,
      '你好',
      [topicId],
      [[720, 1280]],
    ]);
    expect(post.extra.get('visible_type')).toBe('1');
  });

  it('puts a vote post in the world with its title and options', async () => {
    const sim = server();
    // The content has to be empty here: the handler throws on a vote post with text, as the title
    // takes its place.
    const actions = [
      ...frame('', [], SIGNED),
      put('putBytes', utf8('去哪')),
      put('putList', ['海边', '山里'], ['elementType', 8]),
    ];
    const [, code, postId] = await send(sim, SEND_VOTE_POST_URI, actions, 4);
    expect(code).toBe(200);
    const { extra } = sim.world.moments.require(postId as bigint, 'moment');
    // The options are stored twice, as JSON text in the post's extras and as records in
    // `world.votes` under the same post id.
    expect([extra.get('vote_title'), extra.get('vote_options')]).toEqual(['去哪', '["海边","山里"]']);
    expect(sim.world.votes.require(postId as bigint, 'vote').options.map((o) => o.content)).toEqual([
      '海边',
      '山里',
    ]);
  });

  it('refuses a post without the host security fields and adds nothing', async () => {
    const sim = server();
    const before = sim.world.moments.all().length;
    // The security check comes before topics are looked up or an id is taken, so a refusal leaves
    // no trace.
    const [, code] = await send(sim, SEND_POST_URI, frame('hi', [], new Map([['riskSign', 'forged']])), 5);
    expect([code, sim.world.moments.all().length]).toEqual([403, before]);
  });

  // The unknown topic passes the security check and fails on its lookup, before the post is
  // stored. The single option falls below the minimum of two.
  it.each([
    ['an unknown topic', SEND_POST_URI, frame('hi', [987654321], SIGNED)],
    ['a topic id as text', SEND_POST_URI, frame('hi', ['12'], SIGNED)],
    [
      'a vote post with text',
      SEND_VOTE_POST_URI,
      [
        ...frame('hi', [], SIGNED),
        put('putBytes', utf8('t')),
        put('putList', ['a', 'b'], ['elementType', 8]),
      ],
    ],
    [
      'a vote post with one option',
      SEND_VOTE_POST_URI,
      [...frame('', [], SIGNED), put('putBytes', utf8('t')), put('putList', ['a'], ['elementType', 8])],
    ],
  ])('fails loudly on %s', async (_name, uri, actions) => {
    // Any error will do, and no answer is read, so 4 gets serve the ordinary post too.
    await expect(send(server(), uri, actions, 4)).rejects.toBeDefined();
  });
});
