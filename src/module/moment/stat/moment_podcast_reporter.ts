// Event "0100149": every statistics event of the podcast sub-tab, told apart by its action.
import { mireo } from '../../../framework/mireo';
import { toText } from '../../../framework/values';
import { putInt, putText, type StatMap } from './stat_values';

const TAG = 'MomentPodcastReporter';
export const MOMENT_PODCAST_STAT_EVENT = '0100149';

/** An uploader uid or an audio id as its statistics write it: unsigned 64-bit decimal. */
export function podcastUnsignedId(id: bigint): string {
  return String(BigInt.asUintN(64, id));
}

/** An album id as its statistics and its deep link write it: signed 64-bit decimal. */
export function podcastAlbumId(id: bigint): string {
  return String(BigInt.asIntN(64, id));
}

export class MomentPodcastReporter {
  action: number;
  tabName?: string;
  audioUids?: string[];
  audioIds?: string[];
  sessionId?: string;
  tabPositions?: string[];
  albumIds?: string[];

  constructor(action: number) {
    this.action = action;
  }

  static action1(tabName: string): void {
    MomentPodcastReporter.send(1, { tabName });
  }

  static action2(tabName: string): void {
    MomentPodcastReporter.send(2, { tabName });
  }

  static action3(
    tabName: string,
    audioUids: string[],
    audioIds: string[],
    sessionId: string,
    tabPositions: string[],
  ): void {
    MomentPodcastReporter.send(3, { tabName, audioUids, audioIds, sessionId, tabPositions });
  }

  static action4(
    tabName: string,
    audioUid: string,
    audioId: string,
    sessionId: string,
    tabPosition: string,
    albumId: string,
  ): void {
    MomentPodcastReporter.send(4, {
      tabName,
      audioUids: [audioUid],
      audioIds: [audioId],
      sessionId,
      tabPositions: [tabPosition],
      albumIds: [albumId],
    });
  }

  static action18(
    tabName: string,
    audioUid: string,
    audioId: string,
    sessionId: string,
    tabPosition: string,
  ): void {
    MomentPodcastReporter.send(18, {
      tabName,
      audioUids: [audioUid],
      audioIds: [audioId],
      sessionId,
      tabPositions: [tabPosition],
    });
  }

  static action19(tabName: string, albumId: string): void {
    MomentPodcastReporter.send(19, { tabName, albumIds: [albumId] });
  }

  static action20(tabName: string, albumId: string): void {
    MomentPodcastReporter.send(20, { tabName, albumIds: [albumId] });
  }

  /** Fire and forget: the statistics channel sends the event without being awaited. */
  private static send(action: number, fields: Partial<Omit<MomentPodcastReporter, 'action'>>): void {
    Object.assign(new MomentPodcastReporter(action), fields).report();
  }

  /** The event's values in the statistics service's key order. */
  toMap(): StatMap {
    const map: StatMap = new Map();
    putInt(map, 'action', this.action);
    // Always sent: the statistics module writes an absent name as an empty text.
    map.set('tab_name', this.tabName ?? '');
    putList(map, 'audio_uid', this.audioUids, 'null');
    putList(map, 'audio_id', this.audioIds, 'null');
    putText(map, 'seesion_id', this.sessionId);
    putList(map, 'tab_pos', this.tabPositions, 'null');
    putList(map, 'album_id', this.albumIds, '');
    return map;
  }

  report(): void {
    const map = this.toMap();
    mireo.log.v(TAG, `send podcast stat : ${toText(map)}`);
    mireo.stat.reportEventDefer(MOMENT_PODCAST_STAT_EVENT, map);
  }
}

function putList(map: StatMap, key: string, list: readonly string[] | undefined, empty: string): void {
  if (list != null) map.set(key, list.length === 0 ? empty : list.join(','));
}
