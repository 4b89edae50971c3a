/*
 * Checks the text form of the play-list entrance, the on-air rule, the replaceable service, and
 * the trip of an entrance through its broadcast bytes. The trip runs `toPb`, binary encoding,
 * decoding and `fromPb`, so it shows what a receiver ends up with and not just what was sent. What
 * gets lost on the way, such as a half-filled banner or the card type, is part of the expectation.
 */
import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import { ProgramVOSchema, type ProgramVO } from '../../../../generated/proto/kweb_program_pb';
import { PlayListEntranceSchema } from '../../../../generated/proto/playlist_pb';
import { describe, expect, it } from 'vitest';
import { MomentCardType } from './moment_card_base_info';
import { MomentPlayListEntranceInfo } from './moment_play_list_entrance_info';
import { PlayListBannerModel } from './play_list_banner_model';
import {
  defaultPlayListService,
  isProgramPlaying,
  playListService,
  setPlayListService,
} from './play_list_service';

/**
 * A plain object is enough here, because the on-air rule reads only the picked program fields.
 * Times are in seconds.
 */
const program = (id: bigint, startTime: bigint, endTime: bigint) => ({
  id,
  name: `p${id}`,
  startTime,
  endTime,
});

describe('play-list records', () => {
  it('print their text forms, absent parts as null', () => {
    const entrance = new MomentPlayListEntranceInfo();
    // Unlike the header and topic cards, an entrance sets no card type of its own; whoever makes
    // one has to assign it.
    expect(entrance.cardType).toBeUndefined();
    expect(String(entrance)).toBe('MomentPlayListEntranceInfo{banner: null, playlist: null}');
    entrance.cardType = MomentCardType.playListEntrance;
    entrance.banner = new PlayListBannerModel('节目单', 'https://act.vokra.test/p', '');
    entrance.playlist = [];
    expect(String(entrance)).toBe(
      'MomentPlayListEntranceInfo{banner: PlayListBanner{name: 节目单, link: https://act.vokra.test/p, icon: }, playlist: []}',
    );
  });

  // The bounds are scaled to milliseconds, 2000 s becoming 2_000_000, and now is truncated first.
  // So 2_000_000.5 still counts as the end itself, while 2_000_001 is past it.
  it.each<[string, number, boolean]>([
    ['a millisecond before the start', 999_999, false],
    ['exactly at the start', 1_000_000, true],
    ['exactly at the end', 2_000_000, true],
    ['within the last second after the end', 2_000_000.5, true],
    ['a millisecond after the end', 2_000_001, false],
  ])('a program from 1000 s to 2000 s is on air %s: %s', (_name, nowMs, playing) => {
    expect(isProgramPlaying(program(1n, 1000n, 2000n), nowMs)).toBe(playing);
  });

  it('the port holds the real service until a test puts another in, or none', () => {
    expect(playListService()).toBe(defaultPlayListService);
    // The service slot is shared by the whole module. The later cases use `defaultPlayListService`
    // directly, so an emptied slot does not affect them.
    setPlayListService(null);
    expect(playListService()).toBeNull();
  });
});

/**
 * Too large for a signed 64-bit integer, so it survives the trip only if the id is handled as
 * unsigned throughout.
 */
const BIG_ID = (1n << 63n) + 5n;
const vo = (id: bigint, name = `节目${id}`) =>
  create(ProgramVOSchema, { id, name, startTime: 10n, endTime: 20n });

describe('the entrance broadcast form', () => {
  // Columns after the name: banner sent, programs sent, the received banner as name|link|icon or
  // null, and the received program ids.
  it.each<[string, PlayListBannerModel | null, ProgramVO[] | null, string | null, bigint[]]>([
    [
      'banner and programs',
      new PlayListBannerModel('节目单', 'https://a.test/p', 'i.png'),
      [vo(1n), vo(2n)],
      '节目单|https://a.test/p|i.png',
      [1n, 2n],
    ],
    ['no banner', null, [vo(3n)], null, [3n]],
    [
      'a name with an empty link: no banner on the receiving side',
      new PlayListBannerModel('x', '', ''),
      [vo(4n)],
      null,
      [4n],
    ],
    [
      'an empty link with a name is dropped, an empty name too',
      new PlayListBannerModel('', 'https://a.test', ''),
      [],
      null,
      [],
    ],
    [
      'no programs: an empty list',
      new PlayListBannerModel('n', 'https://a.test', ''),
      null,
      'n|https://a.test|',
      [],
    ],
    ['a program id above 2^63 is kept', null, [vo(BIG_ID)], null, [BIG_ID]],
  ])('%s', (_name, banner, playlist, bannerSeen, ids) => {
    const sent = new MomentPlayListEntranceInfo();
    sent.cardType = MomentCardType.playListEntrance;
    sent.banner = banner;
    sent.playlist = playlist;
    const bytes = toBinary(PlayListEntranceSchema, sent.toPb());
    const got = new MomentPlayListEntranceInfo().fromPb(fromBinary(PlayListEntranceSchema, bytes));
    // The card type is not part of the message, so the receiver has to set it again.
    expect(got.cardType).toBeUndefined();
    expect(got.banner == null ? null : `${got.banner.name}|${got.banner.link}|${got.banner.icon}`).toBe(
      bannerSeen,
    );
    expect(got.playlist!.map((p) => p.id)).toEqual(ids);
    // A null playlist arrives as an empty list: the message cannot tell the two apart.
    expect(got.playlist!.map((p) => p.name)).toEqual((playlist ?? []).map((p) => p.name));
    expect(bytes).toEqual(defaultPlayListService.entranceBytes(sent));
  });

  it('absent parts leave the defaults; the received programs are copies', () => {
    // Fields left at their defaults are not written, so an empty entrance takes no bytes at all.
    expect(toBinary(PlayListEntranceSchema, new MomentPlayListEntranceInfo().toPb())).toHaveLength(0);
    const message = create(PlayListEntranceSchema, { playlist: [vo(7n)] });
    const got = new MomentPlayListEntranceInfo().fromPb(message);
    // Changing the received program must leave the message alone; without the clone in `fromPb`
    // both would be one object.
    got.playlist![0]!.name = 'changed';
    expect(message.playlist[0]!.name).toBe('节目7');
  });
});
