import { describe, expect, it } from 'vitest';
import { MomentCardType } from './moment_card_base_info';
import { MomentPlayListEntranceInfo } from './moment_play_list_entrance_info';
import { PlayListBannerModel } from './play_list_banner_model';
import { isProgramPlaying, playListService, setPlayListService } from './play_list_service';

const program = (id: bigint, startTime: bigint, endTime: bigint) => ({
  id,
  name: `p${id}`,
  startTime,
  endTime,
});

describe('play-list records', () => {
  it('print their text forms, absent parts as null', () => {
    const entrance = new MomentPlayListEntranceInfo();
    expect(entrance.cardType).toBeUndefined();
    expect(String(entrance)).toBe('MomentPlayListEntranceInfo{banner: null, playlist: null}');
    entrance.cardType = MomentCardType.playListEntrance;
    entrance.banner = new PlayListBannerModel('节目单', 'https://act.vokra.test/p', '');
    entrance.playlist = [];
    expect(String(entrance)).toBe(
      'MomentPlayListEntranceInfo{banner: PlayListBanner{name: 节目单, link: https://act.vokra.test/p, icon: }, playlist: []}',
    );
  });

  it.each<[string, number, boolean]>([
    ['a millisecond before the start', 999_999, false],
    ['exactly at the start', 1_000_000, true],
    ['exactly at the end', 2_000_000, true],
    ['within the last second after the end', 2_000_000.5, true],
    ['a millisecond after the end', 2_000_001, false],
  ])('a program from 1000 s to 2000 s is on air %s: %s', (_name, nowMs, playing) => {
    expect(isProgramPlaying(program(1n, 1000n, 2000n), nowMs)).toBe(playing);
  });

  it('the port is empty until the play-list feature fills it', () => {
    expect(playListService()).toBeNull();
    const service = {
      fetchPlayList: () => Promise.resolve(null),
      fetchPlayListBanner: () => Promise.resolve(null),
      updatePlayListReminder: () => Promise.resolve(),
      entranceBytes: () => new Uint8Array(),
      isPlaying: () => false,
    };
    setPlayListService(service);
    expect(playListService()).toBe(service);
  });
});
