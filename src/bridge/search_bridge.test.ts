/*
 * Runs SearchBridge against a simulated host and sorts its calls by what happens on failure. One
 * group returns a fallback value, some of its methods with an error line; the discovery words come
 * as a sequence that can be walked again and may fail during the walk; the last group passes the
 * host's error to the caller. The tests also pin the arguments the host receives and the order of
 * log lines around a call.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { create, toBinary } from '@bufbuild/protobuf';
import { settle, startTestHost } from '../../testing/host_harness';
import type { ScriptedAnswer, SimulatedHost } from '../../host/core/simulated_host';
import { SearchDiscoryWordSchema } from '../generated/proto/search_module_pb';
import { setDebugPrintSink } from '../framework/debug_print';
import { SearchBridge } from './search_bridge';

let host: SimulatedHost;
/**
 * Console output is caught here, apart from the host's log lines that lines() reads.
 */
let printed: string[];
beforeEach(() => {
  host = startTestHost({ bare: true }).host;
  printed = [];
  setDebugPrintSink((line) => printed.push(line));
});

const search = new SearchBridge();
const ERROR: ScriptedAnswer = { error: { code: 'E', message: 'down' } };
/**
 * Keeps only this bridge's tag, so lines logged under other tags do not disturb the comparisons.
 */
const lines = () => host.logs.filter((l) => l.tag === 'SearchBridge').map((l) => `${l.level} ${l.msg}`);
/**
 * Encodes a real message with a filled extraMap; the id is a bigint and may lie above 2^53.
 */
const word = (searchWord: string, searchWordId: bigint) =>
  toBinary(
    SearchDiscoryWordSchema,
    create(SearchDiscoryWordSchema, { searchWord, searchWordId, extraMap: { a: 'b' } }),
  );

// A null answer and a failure can give different results: getSecondaryLabel returns null for the
// first and '' for the second, checkSearchDiscoryWords null and false. getAllSearchHistory gives
// [] for both, and also for a map, without a line; its elements become text, so 7n is '7'.
describe('search bridge calls that absorb failures', () => {
  it.each([
    ['getAllSearchHistory', () => search.getAllSearchHistory(), { value: ['a', 5, 7n] }, ['a', '5', '7'], []],
    ['getAllSearchHistory', () => search.getAllSearchHistory(), { value: new Map() }, [], []],
    ['getAllSearchHistory', () => search.getAllSearchHistory(), { value: null }, [], []],
    ['getAllSearchHistory', () => search.getAllSearchHistory(), ERROR, [], []],
    ['getSecondaryLabel', () => search.getSecondaryLabel('t', 12), { value: '二级' }, '二级', []],
    ['getSecondaryLabel', () => search.getSecondaryLabel('t', 12), { value: null }, null, []],
    [
      'getSecondaryLabel',
      () => search.getSecondaryLabel('t', 12),
      { value: 3 },
      '',
      ['e getSecondaryLabel exception:'],
    ],
    [
      'getSecondaryLabel',
      () => search.getSecondaryLabel('t', 12),
      ERROR,
      '',
      ['e getSecondaryLabel exception:'],
    ],
    ['checkSearchDiscoryWords', () => search.checkSearchDiscoryWords(9n), { value: true }, true, []],
    ['checkSearchDiscoryWords', () => search.checkSearchDiscoryWords(9n), { value: null }, null, []],
    [
      'checkSearchDiscoryWords',
      () => search.checkSearchDiscoryWords(9n),
      { value: 'x' },
      false,
      ['e checkSearchDiscoryWords exception:'],
    ],
    [
      'checkSearchDiscoryWords',
      () => search.checkSearchDiscoryWords(9n),
      ERROR,
      false,
      ['e checkSearchDiscoryWords exception:'],
    ],
  ] as [string, () => Promise<unknown>, ScriptedAnswer, unknown, string[]][])(
    '%s answered %o',
    async (method, call, answer, result, logged) => {
      host.script('vask', `search_bridge/${method}`, answer);
      expect(await call()).toEqual(result);
      await settle();
      // Cuts the lines to the length of the expected prefix, 30 characters for 'e
      // getSecondaryLabel exception:', because the error text after it varies. With no line
      // expected the length is 0, yet a stray line would still leave one entry and fail.
      expect(lines().map((l) => l.slice(0, logged[0]?.length ?? 0))).toEqual(logged);
    },
  );

  it('sends the label id as decimal text and writes the history to the console', async () => {
    host.script('vask', 'search_bridge/getSecondaryLabel', { value: '' });
    host.script('vask', 'search_bridge/getAllSearchHistory', { value: ['a', 5] });
    await search.getSecondaryLabel('t', 12);
    await search.getAllSearchHistory();
    // Asked without a method name, the host lists the calls of both methods in order, so the label
    // id 12 is seen arriving as the text '12'.
    expect(host.vaskCalls().map((c) => [c.method, c.args])).toEqual([
      [
        'search_bridge/getSecondaryLabel',
        new Map([
          ['searchRoomTag', 't'],
          ['searchLabelId', '12'],
        ]),
      ],
      ['search_bridge/getAllSearchHistory', new Map()],
    ]);
    // The whole history is printed as one console line, not one line per entry.
    expect(printed).toEqual(['[a, 5]']);
  });

  it('the error line carries the error text directly after the colon', async () => {
    host.script('vask', 'search_bridge/checkSearchDiscoryWords', { value: 'x' });
    await search.checkSearchDiscoryWords(9n);
    await settle();
    // The wrong type is found before the method returns, so the TypeError takes the same way into
    // the log as a host error.
    expect(lines()).toEqual([
      'e checkSearchDiscoryWords exception:TypeError: search_bridge/checkSearchDiscoryWords: expected an answer of type bool, got string',
    ]);
  });
});

describe('discovery words', () => {
  it.each([
    [
      'two words and a text',
      [word('歌', 9007199254740993n), 'x', word('舞', 2n)],
      [
        ['歌', 9007199254740993n],
        ['舞', 2n],
      ],
    ],
    ['a map', new Map(), []],
    ['null', null, []],
  ])('answered %s', async (_name, answer, result) => {
    // The answer may be a list, a map or null; the last two give an empty sequence.
    host.script('vask', 'search_bridge/getAllSearchDiscoryWords', { value: answer });
    const words = await search.getAllSearchDiscoryWords();
    // The text 'x' between the two words is left out without an error. The first id is 2^53 + 1,
    // which a number would round to 9007199254740992.
    expect([...words].map((w) => [w.searchWord, w.searchWordId])).toEqual(result);
    // Walks the sequence a second time: it must start again from the first word, which a one-shot
    // generator would not do.
    expect([...words].map((w) => w.searchWord)).toEqual(result.map((r) => r[0]));
  });

  it('a host error gives an empty sequence without a line; bad bytes fail in every walk', async () => {
    host.script('vask', 'search_bridge/getAllSearchDiscoryWords', ERROR);
    expect([...(await search.getAllSearchDiscoryWords())]).toEqual([]);
    // The first element is valid and the second is cut short, so the failure comes from one
    // element in the middle of a walk.
    host.script('vask', 'search_bridge/getAllSearchDiscoryWords', {
      value: [word('a', 1n), new Uint8Array([0x0a, 0x05, 0x61])],
    });
    const words = await search.getAllSearchDiscoryWords();
    // The call itself has already succeeded, so a caller must expect the exception where it
    // iterates, not where it awaits.
    expect(() => [...words]).toThrow();
    // The failed walk does not use the sequence up: a second one meets the same bytes and throws
    // again instead of ending early.
    expect(() => [...words]).toThrow();
    await settle();
    expect(lines()).toEqual([]);
  });
});

// The first column is the host's method name, which for the two show-count calls orders its words
// differently from the bridge's method: increaseSearchAd… against increaseAdSearch….
describe('search bridge calls that let failures through', () => {
  it.each([
    [
      'increaseSearchAdKeywordShowCount',
      () => search.increaseAdSearchKeywordShowCount('k', 4n),
      new Map<string, unknown>([
        ['adSearchKeyWord', 'k'],
        ['adSearchKeyWordId', 4],
      ]),
    ],
    [
      'checkSearchAdKeywordShowCount',
      () => search.checkAdSearchKeywordShowCount('k', 4n),
      new Map<string, unknown>([
        ['adSearchKeyWord', 'k'],
        ['adSearchKeyWordId', 4],
      ]),
    ],
    ['performSearch', () => search.performSearch('歌'), new Map([['searchKeyWord', '歌']])],
    [
      'performDeleteSearchKeywordFromSearchHistory',
      () => search.performDeleteSearchKeywordFromSearchHistory('歌'),
      new Map([['searchKeyWord', '歌']]),
    ],
    ['performClearSearchHistory', () => search.performClearSearchHistory(), new Map()],
    [
      'callUserCareHotLine',
      () => search.callUserCareHotLine(),
      new Map([['hotline', SearchBridge.userCareHotline]]),
    ],
  ] as [string, () => Promise<unknown>, Map<string, unknown>][])(
    '%s sends its map and fails with the host',
    async (method, call, sent) => {
      host.script('vask', `search_bridge/${method}`, { value: 3 });
      // Each method hands the host's answer back unchanged, so 3 comes out of all six.
      expect(await call()).toBe(3);
      host.script('vask', `search_bridge/${method}`, ERROR);
      await expect(call()).rejects.toThrow();
      // Two equal entries: the arguments are the same for the call that succeeds and the one that
      // fails. The id 4n reaches the host as 4.
      expect(host.vaskCalls(`search_bridge/${method}`).map((c) => c.args)).toEqual([sent, sent]);
    },
  );

  it('logs the keyword before the increase and the count only after the answer', async () => {
    host.script('vask', 'search_bridge/increaseSearchAdKeywordShowCount', ERROR);
    host.script('vask', 'search_bridge/checkSearchAdKeywordShowCount', { value: 3 });
    // The increase fails, yet its line is in the log below, which shows it is written before the
    // host answers.
    await expect(search.increaseAdSearchKeywordShowCount('k', 4n)).rejects.toThrow();
    expect(await search.checkAdSearchKeywordShowCount('k', 4n)).toBe(3);
    host.script('vask', 'search_bridge/checkSearchAdKeywordShowCount', ERROR);
    // Ids 5 and 6 mark the two failing checks: neither appears in the expected lines, since the
    // count is logged once there is one.
    await expect(search.checkAdSearchKeywordShowCount('k', 5n)).rejects.toThrow();
    host.script('vask', 'search_bridge/checkSearchAdKeywordShowCount', { value: 'x' });
    // An answer of the wrong type is rejected as a TypeError and not returned as a count.
    await expect(search.checkAdSearchKeywordShowCount('k', 6n)).rejects.toThrow(TypeError);
    await settle();
    expect(lines()).toEqual([
      'd increaseAdSearchKeywordShowCount, keyword: k, keywordId: 4',
      'd checkAdSearchKeywordShowCount, keyword: k, keywordId: 4, showCount: 3',
    ]);
  });
});
