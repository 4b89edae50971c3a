/*
 * Pins down how a card model starts out, how its guide marks move, and how two banner getters read
 * the same JSON text but answer a failure differently. Each test gets a fresh simulated host,
 * because `picUrl` reports failures through the log and the banner tests read those lines back
 * from the host. The banner table runs both getters on one card, so its expected lines also show
 * that `jumpUrl` adds none. The last group checks the card types of other feed items.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { settle, startTestHost } from '../../../../../testing/host_harness';
import type { SimulatedHost } from '../../../../../host/core/simulated_host';
import {
  MomentCardBaseInfo,
  MomentCardRecommendTopicInfo,
  MomentCardType,
  MomentFollowAggreHeader,
} from '../../moment_tab/model/moment_card_base_info';
import { VideoInfo } from '../../video/model/video_info';
import { MomentCardModel } from './moment_card_model';
import { MomentInfo } from './moment_info';
import { MomentUserInfo } from './moment_user_info';

let host: SimulatedHost;
beforeEach(() => {
  ({ host } = startTestHost());
});

/**
 * Without an argument `bannerUrl` stays undefined, which `picUrl` rejects before parsing; an empty
 * string fails in the parser instead.
 */
const card = (bannerUrl?: string) => {
  const momentInfo = new MomentInfo();
  momentInfo.bannerUrl = bannerUrl;
  return new MomentCardModel({ userInfo: new MomentUserInfo(), momentInfo });
};
/**
 * Settles pending work before reading the host's log, and keeps only the model's own tag so that
 * lines from elsewhere cannot upset the expected counts.
 */
const errorLines = async () => {
  await settle();
  return host.logs.filter((l) => l.tag === 'MomentCardModel').map((l) => `${l.level} ${l.msg}`);
};

describe('a new card model', () => {
  it('has the fields in order with their defaults, the card type unset', () => {
    const userInfo = new MomentUserInfo();
    const momentInfo = new MomentInfo();
    const model = new MomentCardModel({ userInfo, momentInfo });
    // Entries come in creation order, with the base class's `cardType` first because `super()`
    // runs before the subclass fields. The banner getters live on the prototype and so do not
    // appear.
    expect(Object.entries(model)).toEqual([
      ['cardType', undefined],
      ['userInfo', userInfo],
      ['momentInfo', momentInfo],
      ['videoInfo', null],
      ['needShowCommentGuide', false],
      ['commentGuide', ''],
      ['needShowLikeGuide', false],
      ['haveShowLikeGuide', false],
      ['dispatchId', ''],
      ['shouldSetupGrayMode', false],
    ]);
  });

  it('keeps the video and the dispatch id it is given', () => {
    const videoInfo = new VideoInfo();
    const model = new MomentCardModel({
      userInfo: new MomentUserInfo(),
      momentInfo: new MomentInfo(),
      videoInfo,
      dispatchId: 'd-1',
    });
    expect([model.videoInfo, model.dispatchId]).toEqual([videoInfo, 'd-1']);
  });

  it('the guide marks', () => {
    const model = card();
    model.markNeedShowCommentGuide();
    model.markNeedShowLikeGuide(true);
    model.markHaveShowLikeGuide();
    expect([model.needShowCommentGuide, model.needShowLikeGuide, model.haveShowLikeGuide]).toEqual([
      true,
      true,
      true,
    ]);
    // Clearing the request to show the guide must leave the record that it was shown.
    model.markNeedShowLikeGuide(false);
    expect([model.needShowLikeGuide, model.haveShowLikeGuide]).toEqual([false, true]);
  });
});

describe('the banner: jumpUrl never fails, picUrl logs what does not decode', () => {
  const ONE_LINE = [expect.stringMatching(/^e \w*Error: /)];
  // The columns after the name are the banner text, `jumpUrl`, `picUrl` and the log lines. Each
  // getter checks the type of its own key only: a link of 5 gives "" silently and spares the
  // picture, while a picture of 7 gives null and one line.
  it.each<[string, string | undefined, string, string | null, unknown[]]>([
    ['an empty text', '', '', null, ONE_LINE],
    ['no text', undefined, '', null, ONE_LINE],
    ['not JSON', 'banner', '', null, ONE_LINE],
    ['a JSON list, not an object', '[1]', '', null, ONE_LINE],
    ['JSON null', 'null', '', null, ONE_LINE],
    ['an object without either key', '{"title":"周末去哪儿"}', '', null, []],
    [
      'a link and no picture',
      '{"banner_redirect_url":"vistra://page/topic?id=1"}',
      'vistra://page/topic?id=1',
      null,
      [],
    ],
    ['a picture of JSON null', '{"banner_pic_url":null}', '', null, []],
    [
      'both',
      '{"banner_redirect_url":"vistra://a","banner_pic_url":"https://img.vokra.test/b.png"}',
      'vistra://a',
      'https://img.vokra.test/b.png',
      [],
    ],
    [
      'a link that is a number',
      '{"banner_redirect_url":5,"banner_pic_url":"https://p"}',
      '',
      'https://p',
      [],
    ],
    [
      'a picture that is a number',
      '{"banner_redirect_url":"vistra://a","banner_pic_url":7}',
      'vistra://a',
      null,
      ONE_LINE,
    ],
    ['a "__proto__" key is only a key', '{"__proto__":{"banner_pic_url":"x"}}', '', null, []],
  ])('%s', async (_, banner, jump, pic, lines) => {
    const model = card(banner);
    expect(model.jumpUrl).toBe(jump);
    // Read just once, since a failing read writes a line each time.
    expect(model.picUrl).toBe(pic);
    expect(await errorLines()).toEqual(lines);
  });

  it('the line carries the error text', async () => {
    void card('[1]').picUrl;
    expect(await errorLines()).toEqual([
      'e TypeError: the banner text is no JSON object: a list of length 1',
    ]);
  });
});

describe('the other feed items', () => {
  // These items are built while the table is collected, before `beforeEach` starts a host, so
  // their constructors must work without one.
  it.each<[string, MomentCardBaseInfo, MomentCardType | undefined]>([
    ['a card model is unset until a feed sets it', card(), undefined],
    ['the follow feed header', new MomentFollowAggreHeader(true), MomentCardType.followAggreHeader],
    ['the recommended-topic card', new MomentCardRecommendTopicInfo(), MomentCardType.recomendTopic],
  ])('%s', (_, item, type) => {
    expect(item.cardType).toBe(type);
  });

  it('the header records whether the aggregation list had items', () => {
    expect([new MomentFollowAggreHeader(true).hasData, new MomentFollowAggreHeader().hasData]).toEqual([
      true,
      false,
    ]);
  });
});
