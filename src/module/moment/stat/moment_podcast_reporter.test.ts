/*
 * Checks the podcast statistics from the reporter's static calls through to what the simulated
 * host has recorded. Each test starts with a fresh host, fires one report, lets pending work
 * settle and then reads the host's events or log lines. The table pins, per action, which keys are
 * sent, their order and how ids and lists become text; the last two tests cover a hand-built
 * report and the log line.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { settle, startTestHost } from '../../../../testing/host_harness';
import { logLines } from '../../../../testing/readers';
import type { SimulatedHost } from '../../../../host/core/simulated_host';
import { statEvents } from '../../../../host/modules/stat';
import { MomentPodcastReporter, podcastAlbumId, podcastUnsignedId } from './moment_podcast_reporter';

/**
 * The largest unsigned 64-bit value, with all bits set. It prints as itself when read unsigned and
 * as -1 when read signed, so one input tells the two id helpers apart.
 */
const MAX64 = 18446744073709551615n;
let host: SimulatedHost;

beforeEach(() => {
  ({ host } = startTestHost());
});

/**
 * Reports are not awaited by their callers, so the host has to settle before its events are read.
 * Spreading the params into an array of pairs makes the comparison cover key order too.
 */
const sent = async () => {
  await settle();
  return statEvents(host, '0100149').map((e) => [...e.params]);
};

describe('the podcast event as the host records it', () => {
  // Each row holds a title, the call and the exact pairs expected. A list that was never set
  // leaves its key out, as album_id in the play-control row, whereas an empty one is sent as a
  // placeholder text.
  it.each<[string, () => void, [string, string][]]>([
    [
      'an exposure: two audios among rows 0 to 4',
      () => MomentPodcastReporter.action3('C', ['11', '12'], ['21', '22'], 's', ['0', '1', '2', '3', '4']),
      [
        ['action', '3'],
        ['tab_name', 'C'],
        ['audio_uid', '11,12'],
        ['audio_id', '21,22'],
        ['seesion_id', 's'],
        ['tab_pos', '0,1,2,3,4'],
      ],
    ],
    [
      'an exposure with empty lists: "null" for each',
      () => MomentPodcastReporter.action3('C', [], [], '', []),
      [
        ['action', '3'],
        ['tab_name', 'C'],
        ['audio_uid', 'null'],
        ['audio_id', 'null'],
        ['seesion_id', ''],
        ['tab_pos', 'null'],
      ],
    ],
    [
      'an audio tap: ids at their widest, the album signed',
      () =>
        MomentPodcastReporter.action4(
          'C',
          podcastUnsignedId(MAX64),
          podcastUnsignedId(-1n),
          's',
          '3',
          podcastAlbumId(MAX64),
        ),
      [
        ['action', '4'],
        ['tab_name', 'C'],
        ['audio_uid', '18446744073709551615'],
        ['audio_id', '18446744073709551615'],
        ['seesion_id', 's'],
        ['tab_pos', '3'],
        ['album_id', '-1'],
      ],
    ],
    [
      'a play-control tap: no album',
      () => MomentPodcastReporter.action18('C', '11', '21', 's', '5'),
      [
        ['action', '18'],
        ['tab_name', 'C'],
        ['audio_uid', '11'],
        ['audio_id', '21'],
        ['seesion_id', 's'],
        ['tab_pos', '5'],
      ],
    ],
    [
      'a refresh',
      () => MomentPodcastReporter.action1('C'),
      [
        ['action', '1'],
        ['tab_name', 'C'],
      ],
    ],
    [
      'a tab touch',
      () => MomentPodcastReporter.action2(''),
      [
        ['action', '2'],
        ['tab_name', ''],
      ],
    ],
    [
      'a shelf album shown',
      () => MomentPodcastReporter.action19('C', '77'),
      [
        ['action', '19'],
        ['tab_name', 'C'],
        ['album_id', '77'],
      ],
    ],
    [
      'an album tap',
      () => MomentPodcastReporter.action20('C', podcastAlbumId(MAX64)),
      [
        ['action', '20'],
        ['tab_name', 'C'],
        ['album_id', '-1'],
      ],
    ],
  ])('%s', async (_, act, expected) => {
    act();
    // Wrapping the row in an array also asserts that the call produced exactly one event.
    expect(await sent()).toEqual([expected]);
  });

  it('an empty album list is an empty text; an absent name an empty one', async () => {
    // Built by hand because action19 wraps its album id in a one-element list and so cannot
    // produce an empty one. The tab name stays unset to reach its fallback.
    const r = new MomentPodcastReporter(19);
    r.albumIds = [];
    r.report();
    expect(await sent()).toEqual([
      [
        ['action', '19'],
        ['tab_name', ''],
        ['album_id', ''],
      ],
    ]);
  });

  it('writes its verbose line with the map', async () => {
    MomentPodcastReporter.action1('推荐');
    await settle();
    expect(logLines(host, 'MomentPodcastReporter')).toEqual([
      'v send podcast stat : {action: 1, tab_name: 推荐}',
    ]);
  });
});
