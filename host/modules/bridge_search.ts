// The host's "search_bridge" module: an in-memory search history, display counts of advertised keywords,
// discovery words as protocol-buffer bytes, secondary labels of room tags, and the hotline calls.
import { create, toBinary, type MessageInitShape } from '@bufbuild/protobuf';
import { SearchDiscoryWordSchema } from '../../src/generated/proto/search_module_pb';
import type { SimulatedHost } from '../core/simulated_host';
import { perHost } from './per_host';
import { argOf, intArg, textArg } from './bridge_args';
import { pinPicture } from './texture';

/** The consumption-care page's background address as the module ships it: drawn from a fixture picture. */
export const CONSUMPTION_CARE_BACKGROUND = 'https://img.vokra.test/search/consumption_care_bg.png';

export type DiscoveryWord = MessageInitShape<typeof SearchDiscoryWordSchema>;

export interface SearchHostState {
  /** Newest first. */
  history: string[];
  /** Keyed by keyword and id: "keyword#id". */
  adShowCounts: Map<string, number>;
  discoveryWords: DiscoveryWord[];
  /** The development page's switch: every discovery word counts as withdrawn. */
  refuseDiscoveryWords: boolean;
  /** Keyed by room tag and label id: "tag#id". */
  labels: Map<string, string>;
  hotlineCalls: string[];
}

/** Thirty keywords, newest first: some past 20 code units, some emoji, enough rows to be cut off. */
function historyFixture(): string[] {
  const more = [
    '🎤唱歌',
    '一起来听周末的深夜电台故事吧大家晚上好呀',
    '开黑',
    '😀😁😂🤣😃😄😅😆😉😊😋',
    '情感',
    '👨‍👩‍👧‍👦家庭',
    'voice chat',
    '交友',
    '游戏陪玩开黑上分王者荣耀和平精英都可以找我',
    '电台',
  ];
  const list = ['小鹿', '深夜电台', ...more];
  for (let i = list.length; i < 30; i++) list.push(`关键词${i}`);
  return list;
}

export const searchHostState = perHost<SearchHostState>(() => ({
  history: historyFixture(),
  adShowCounts: new Map(),
  discoveryWords: [
    {
      searchWord: '唱歌',
      jumpWay: 1,
      url: 'room?roomId=9007199254740995&from=搜索#top',
      searchWordId: 501n,
      extraMap: { source: 'hot' },
    },
    {
      searchWord: '小鹿唱歌房',
      jumpWay: 2,
      url: 'vistra://room?roomId=9007199254740995',
      searchWordId: 9007199254740993n,
      extraMap: {} as Record<string, string>,
    },
    {
      searchWord: '夏日音乐节',
      jumpWay: 0,
      url: 'https://act.vokra.test/夏日?from=search&tab=1#top',
      searchWordId: 9007199254740997n,
      extraMap: {} as Record<string, string>,
    },
  ],
  refuseDiscoveryWords: false,
  labels: new Map([
    ['交友#12', '聊天交友'],
    ['电台#3', '深夜电台'],
    // The search data set's rooms, by room tag and label id.
    ['0#17', '聊天交友'],
    ['0#9007199254740993', '深夜陪聊'],
    ['1#23', '王者开黑'],
  ]),
  hotlineCalls: [],
}));

const adKey = (args: unknown) => `${textArg(args, 'adSearchKeyWord')}#${intArg(args, 'adSearchKeyWordId')}`;

export function install(host: SimulatedHost): void {
  const s = searchHostState(host);
  pinPicture(host, CONSUMPTION_CARE_BACKGROUND, 'moment_tall_360x640.png');
  const on = (method: string, answer: (args: unknown) => unknown) =>
    host.handle('vask', `search_bridge/${method}`, answer);

  on('increaseSearchAdKeywordShowCount', (args) => {
    const key = adKey(args);
    s.adShowCounts.set(key, (s.adShowCounts.get(key) ?? 0) + 1);
    return null;
  });
  on('checkSearchAdKeywordShowCount', (args) => s.adShowCounts.get(adKey(args)) ?? 0);
  on('performSearch', (args) => {
    const word = textArg(args, 'searchKeyWord');
    s.history = [word, ...s.history.filter((w) => w !== word)];
    return null;
  });
  on('performDeleteSearchKeywordFromSearchHistory', (args) => {
    const word = textArg(args, 'searchKeyWord');
    s.history = s.history.filter((w) => w !== word);
    return null;
  });
  on('performClearSearchHistory', () => {
    s.history = [];
    return null;
  });
  on('getAllSearchHistory', () => [...s.history]);
  on(
    'getSecondaryLabel',
    (args) => s.labels.get(`${textArg(args, 'searchRoomTag')}#${textArg(args, 'searchLabelId')}`) ?? '',
  );
  on('checkSearchDiscoryWords', (args) => {
    // Pages that offer no word of their own ask without an id: no word of no id may be offered.
    if (argOf(args, 'searchKeyWordId') == null) return false;
    const id = intArg(args, 'searchKeyWordId');
    if (s.refuseDiscoveryWords) return false;
    return s.discoveryWords.some((w) => BigInt(w.searchWordId ?? 0n) === id);
  });
  on('getAllSearchDiscoryWords', () =>
    s.discoveryWords.map((w) => toBinary(SearchDiscoryWordSchema, create(SearchDiscoryWordSchema, w))),
  );
  on('callUserCareHotLine', (args) => {
    s.hotlineCalls.push(textArg(args, 'hotline'));
    return null;
  });
}
