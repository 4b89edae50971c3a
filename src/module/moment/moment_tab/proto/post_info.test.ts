/*
 * Checks how a post's text extras become typed answers, how pictures and votes read their own
 * fields, and how the "video_info" extra becomes the derived video. Most cases build an object in
 * memory and call an accessor or the video setup directly, while the last one goes through
 * unmarshalling. Debug output is collected in a list so that the malformed-input cases can assert
 * what was printed. That list and the global video switch are shared by the tests, so both are set
 * up before each test and reset after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalConfig } from '../../../../common/utils/local_config';
import { ByteBuffer } from '../../../../framework/connection/byte_buffer';
import { setDebugPrintSink } from '../../../../framework/debug_print';
import { VoteInfoSchema as PbVoteInfoSchema } from '../../../../generated/proto/moment_module_pb';
import { create } from '@bufbuild/protobuf';
import { PostInfo } from './post_info';
import { PostPicture } from './post_picture';
import { VoteInfo } from './vote_info';
import { VoteItem } from './vote_item';

let printed: string[];

// The switch is static and some cases turn it off, so each test must start from the enabled state
// whatever ran before it.
beforeEach(() => {
  printed = [];
  setDebugPrintSink((l) => printed.push(l));
  LocalConfig.enableVideoFunction = true;
});

afterEach(() => {
  setDebugPrintSink(null);
  LocalConfig.enableVideoFunction = true;
});

/**
 * Null gives a post without a map and an empty list gives an empty map; the accessors have to cope
 * with both. The map is assigned after `fields`, so an `extraMap` passed there is overwritten.
 * Nothing is unmarshalled here, so a test that wants the video must call `setupVideoInfo` itself.
 */
function post(extra: [string, string][] | null, fields: Partial<PostInfo> = {}): PostInfo {
  const p = Object.assign(new PostInfo(), fields);
  p.extraMap = extra == null ? null : new Map(extra);
  return p;
}

describe('accessors of a post', () => {
  // A row holds its title, the extras, the accessor to call and the expected answer.
  it.each<[string, [string, string][] | null, (p: PostInfo) => unknown, unknown]>([
    ['no extra map: visible to all', null, (p) => p.visibilityType(), 0],
    ['visible_type "1": friends only', [['visible_type', '1']], (p) => p.visibilityType(), 1],
    ['visible_type "2": the author only', [['visible_type', '2']], (p) => p.visibilityType(), 2],
    ['visible_type "3": visible to all', [['visible_type', '3']], (p) => p.visibilityType(), 0],
    ['top "1": pinned', [['top', '1']], (p) => p.isPin(), true],
    ['top "0": not pinned', [['top', '0']], (p) => p.isPin(), false],
    ['audit_status "2": under review', [['audit_status', '2']], (p) => p.isAuditing(), true],
    ['audit_status "1": not under review', [['audit_status', '1']], (p) => p.isAuditing(), false],
    ['an empty province: 未知', [['province', '']], (p) => p.getIpLocation(), '未知'],
    ['no province: empty', [], (p) => p.getIpLocation(), ''],
    ['a province', [['province', '广东']], (p) => p.getIpLocation(), '广东'],
    ['no city: empty', null, (p) => p.getCity(), ''],
    ['a city', [['city', '深圳']], (p) => p.getCity(), '深圳'],
    ['no mentions: empty', null, (p) => p.getAtUserInfos(), ''],
    ['no vote title: none', null, (p) => p.getVoteTitle(), null],
    ['vote options as a list', [['vote_options', '["a","b"]']], (p) => p.getVoteItems(), ['a', 'b']],
    ['no vote options: none', [], (p) => p.getVoteItems(), null],
    ['bad vote options: none', [['vote_options', '[oops']], (p) => p.getVoteItems(), null],
    ['vote options that are no list: none', [['vote_options', '{"a":1}']], (p) => p.getVoteItems(), null],
    [
      'a title and options: has votes',
      [
        ['vote_title', 't'],
        ['vote_options', '["a"]'],
      ],
      (p) => p.hasVotes(),
      true,
    ],
    [
      'bad vote options: no votes',
      [
        ['vote_title', 't'],
        ['vote_options', 'nope'],
      ],
      (p) => p.hasVotes(),
      false,
    ],
    [
      'an empty title: no votes even with options',
      [
        ['vote_title', ''],
        ['vote_options', '["a"]'],
      ],
      (p) => p.hasVotes(),
      false,
    ],
    [
      'no options: no votes',
      [
        ['vote_title', 't'],
        ['vote_options', '[]'],
      ],
      (p) => p.hasVotes(),
      false,
    ],
  ])('%s', (_, extra, read, expected) => {
    // Compared by structure, because the vote options come back as a newly parsed array that would
    // fail an identity check.
    expect(read(post(extra))).toEqual(expected);
  });

  it('prints a bad vote_options value to the console only', () => {
    // The text fails in the JSON parser. The pattern stops after the error's name, so the parser's
    // own wording does not matter.
    post([['vote_options', '[oops']]).getVoteItems();
    expect(printed).toHaveLength(1);
    expect(printed[0]).toMatch(/^getVoteItems error: SyntaxError/);
  });
});

describe('pictures and votes', () => {
  // The flag is read from "mimeType" and the URL from "gif", two separate keys, so each row states
  // both answers.
  it.each<[string, PostPicture, boolean, string | null]>([
    ['no extra map', new PostPicture({ url: 'u' }), false, null],
    [
      'a gif',
      new PostPicture({
        extraMap: new Map([
          ['mimeType', 'image/gif'],
          ['gif', 'g'],
        ]),
      }),
      true,
      'g',
    ],
    ['a png', new PostPicture({ extraMap: new Map([['mimeType', 'image/png']]) }), false, null],
  ])('%s', (_, picture, gif, url) => {
    expect([picture.isGif(), picture.getGifUrl()]).toEqual([gif, url]);
  });

  // The vote comes first and the option ids follow: `item(9, 1, 2)` is a vote for id 9 among the
  // options 1 and 2.
  const item = (votedOption: number | null, ...ids: number[]) =>
    Object.assign(new VoteItem(), {
      votedOption,
      options: ids.map((optionId) =>
        Object.assign(new VoteInfo(), { optionId, content: `o${optionId}`, count: 1 }),
      ),
    });
  // The expected number is a position, not an id: `item(2, 1, 2, 2)` has the ids 1, 2, 2, and the
  // first 2 sits at index 1.
  it.each<[string, VoteItem, number]>([
    ['0 is "not voted", even with an option of id 0', item(0, 0, 1), -1],
    ['an id no option has', item(9, 1, 2), -1],
    ['two options of that id: the first', item(2, 1, 2, 2), 1],
    ['no options', Object.assign(new VoteItem(), { votedOption: 1 }), -1],
  ])('getVotedItemIndex: %s', (_, vote, index) => {
    expect(vote.getVotedItemIndex()).toBe(index);
  });

  it('converts the options to the bridge records in order, none without options', () => {
    expect(new VoteItem().getPbInfos()).toBeNull();
    // The ids 3 and 1 are out of numeric order, so a conversion that sorted them would fail.
    expect(item(1, 3, 1).getPbInfos()).toEqual([
      create(PbVoteInfoSchema, { optionId: 3, content: 'o3', count: 1 }),
      create(PbVoteInfoSchema, { optionId: 1, content: 'o1', count: 1 }),
    ]);
  });
});

describe('the video of a post', () => {
  // The cover is JSON text inside the video's JSON, so it is encoded here and then once more as a
  // string value.
  const cover = JSON.stringify({ highlight_img: 'hi.png', topic_img: 'topic.png' });
  // Overriding a field with undefined removes it, since `JSON.stringify` leaves such properties
  // out; the cases without a cover or a corner mark rely on this.
  const video = (fields: Record<string, unknown>) =>
    JSON.stringify({
      video_url: 'v.mp4',
      video_name: '日落',
      cover_url: cover,
      video_type: 1,
      video_duration: 15000,
      height: 1280,
      width: 720,
      corner_mark: { corner_mark_url: 'mark.png' },
      ...fields,
    });
  // A function, so that the expected list is never the same object as the one the post holds and
  // may replace.
  const pictures = () => [new PostPicture({ url: 'keep.png', width: 1, height: 1 })];
  // The id is 2^53 + 1, which a plain number cannot hold, so a detour through `number` would
  // change it and fail the comparison.
  const videoPost = (text: string) =>
    post([['video_info', text]], {
      postId: 9007199254740993n,
      uid: -1n,
      content: '海边',
      pictures: pictures(),
    });

  it('fills every field from the extra, the duration in milliseconds and the label from the corner mark', () => {
    const p = videoPost(video({}));
    p.setupVideoInfo();
    // The spread compares the video's own fields, so a new field with a value fails here until it
    // is listed.
    expect({ ...p.videoInfo }).toEqual({
      videoUrl: 'v.mp4',
      highlightImg: 'hi.png',
      topicImg: 'topic.png',
      videoTitle: '海边',
      videoName: '日落',
      width: 720,
      height: 1280,
      duration: 15000,
      isLongVideo: true,
      labelInfo: { bgUrl: 'mark.png' },
      progress: null,
      postId: 9007199254740993n,
      ownerUid: -1n,
    });
    expect(p.pictures).toEqual(pictures());
  });

  it('keeps the playback position in microseconds and hands it on in whole milliseconds', () => {
    const p = videoPost(video({}));
    p.setupVideoInfo();
    const v = p.videoInfo!;
    expect(v.progressMilliseconds).toBe(0);
    // 1999999 microseconds are 1999.999 milliseconds; expecting 1999 shows that the fraction is
    // cut off, not rounded up to 2000.
    v.progress = 1999999;
    expect(v.progressMilliseconds).toBe(1999);
  });

  it('with the video function off, shows the cover as the only picture and keeps no video', () => {
    LocalConfig.enableVideoFunction = false;
    // Without a cover the pictures are still replaced, by one with an empty URL and the video's
    // height and width. With a cover, the URL is the topic image, not the highlight image.
    const p = videoPost(video({ cover_url: undefined }));
    p.setupVideoInfo();
    expect(p.videoInfo).toBeNull();
    expect(p.pictures).toEqual([new PostPicture({ url: '', height: 1280, width: 720, extraMap: new Map() })]);
    const withCover = videoPost(video({}));
    withCover.setupVideoInfo();
    expect(withCover.pictures!.map((x) => x.url)).toEqual(['topic.png']);
  });

  it.each([
    ['without corner_mark', video({ corner_mark: undefined })],
    ['that is not JSON', '{video'],
    ['that is no object', '[1]'],
    ['with a cover that is not JSON', video({ cover_url: 'nope' })],
    ['with a width that is a text', video({ width: '720' })],
  ])('a video_info %s gives no video, leaves the pictures and prints the error', (_, text) => {
    // With the function off a valid value would replace the pictures, so finding them unchanged
    // shows that the error path ended before that step.
    LocalConfig.enableVideoFunction = false;
    const p = videoPost(text);
    p.setupVideoInfo();
    expect(p.videoInfo).toBeNull();
    expect(p.pictures).toEqual(pictures());
    expect(printed).toHaveLength(1);
    expect(printed[0]).toMatch(/^setupVideoInfo error: /);
  });

  it('is read with the post: no video_info, no video; a decoded one is set up', () => {
    const u8 = (t: string) => new TextEncoder().encode(t);
    const read = (extra: Map<string, string>) => {
      const p = new PostInfo();
      // The values stand in the order `copyUnMarshall` reads them: post id, uid, content, topics,
      // pictures, created time, official flag, banner URL, extras.
      p.copyUnMarshall(new ByteBuffer().setData([5n, 7, u8('x'), [], [], 1, 0, u8(''), extra]));
      return p;
    };
    expect(read(new Map()).videoInfo).toBeNull();
    // The id 5 inside the video shows that the setup ran after the post's own id had been read.
    expect(read(new Map([['video_info', video({})]])).videoInfo?.postId).toBe(5n);
  });
});
