/*
 * Follows a text with mentions both ways: from edited text and spans to the upload text and
 * at-user list, and from those back to plain or tappable rich text. Each test gets a new simulated
 * host, whose recorded calls show what a tap sent and whose log lines show which failure was
 * caught. Markers and users pair up by position alone, so much here is about order and about what
 * remains when one side is short or malformed. Log lines and host calls are read after settling.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { settle, startTestHost } from '../../../testing/host_harness';
import { emojiHostState } from '../../../host/modules/bridge_emoji';
import type { SimulatedHost } from '../../../host/core/simulated_host';
import { VASK } from '../../framework/vask/vask';
import { isWidgetSpan, type InlineSpan, type TextSpan } from '../../ui_kit/text';
import { SpanEntity, mentionDisplayText } from '../widgets/mention/span_entity';
import { UserUtil } from './user_util';

let host: SimulatedHost;
beforeEach(() => {
  host = startTestHost().host;
  VASK.initMethodChannelHandler();
  // The one emoji name given to the host; the rich text cases expect [比心] to come back as a
  // picture.
  emojiHostState(host).productEmojis = ['比心'];
});

/**
 * Three UTF-16 units, and all lengths and positions below count such units.
 */
const M = '\u200E@\u200E';
const MIA = mentionDisplayText('Mia');
const BO = mentionDisplayText('Bo');

/**
 * The range is half open and comes from the display text, not the bare name: "Mia" displays as 6
 * units, so a start of 2 gives an end of 8.
 */
function span(uid: string, name: string, start: number): SpanEntity {
  const s = new SpanEntity(uid, name, mentionDisplayText(name));
  s.start = start;
  s.end = start + s.text.length;
  return s;
}

/**
 * Settles first so that pending work has reached the host, then keeps one tag so that lines of
 * other modules don't count.
 */
const errorLines = async () => {
  await settle();
  return host.logs.filter((l) => l.tag === 'UserUtil').map((l) => l.msg);
};

/** Children as texts, a picture as "<pic>", a tappable mention as "text|tap". */
function shape(root: TextSpan): string[] {
  // The order of the checks matters: a picture has no text to read, and a span with children is
  // represented by them alone, so its own text would not show up here.
  const flat = (s: InlineSpan): string[] => {
    if (isWidgetSpan(s)) return ['<pic>'];
    if (s.children != null && s.children.length > 0) return s.children.flatMap(flat);
    return [`${s.text ?? ''}${s.onTap != null ? '|tap' : ''}`];
  };
  // Each top-level child becomes one string however deeply it nests; a root without children
  // counts as its own single child.
  return (root.children ?? [root]).map((c) => flat(c).join(''));
}

/**
 * Uids in the order of the taps, read from the host's record, so a tap must have settled before
 * this is called.
 */
const tappedUids = () =>
  host.vaskCalls('moment/pushProfileFromAtUser').map((c) => (c.args as Map<string, unknown>).get('uid'));

describe('UserUtil: the worked example', () => {
  const edited = `你好${MIA}[比心]${BO}`;
  const upload = `你好${M}[比心]${M}`;
  const atUsers = '[{"uid":1001,"nick_name":"Mia"},{"uid":42,"nick_name":"Bo"}]';

  // Once sorted, the text is cut at 0 to 2, a marker is added, the copy resumes at 8 up to 12, and
  // the second marker ends it. That is 2 + 3 + 4 + 3 = 12 units from 2 + 6 + 4 + 5 = 17.
  it('leaves as 12 units and the at-user list, spans handed over out of order', () => {
    const spans = [span('42', 'Bo', 12), span('1001', 'Mia', 2)];
    expect(edited).toHaveLength(17);
    expect(UserUtil.getUploadFormatText(edited, spans)).toBe(upload);
    expect(upload).toHaveLength(12);
    expect(UserUtil.getUploadAtUserInfoContent(spans)).toBe(atUsers);
    // The caller's own array is reordered. Text and list must share this order, because the nth
    // user is later written at the nth marker.
    expect(spans.map((s) => s.uid)).toEqual(['1001', '42']);
  });

  it('comes back as the 17 units and as five children whose mentions open 1001 and 42', async () => {
    expect(UserUtil.getIntroWithNoClickSpan(upload, atUsers)).toBe(edited);
    const rich = await UserUtil.getMomentContentSpan(upload, atUsers, { scene: 3 });
    // The picture is the piece between the two markers. The last child is empty because the rest
    // after the final marker is added even when nothing is left.
    expect(shape(rich)).toEqual(['你好', `${MIA}|tap`, '<pic>', `${BO}|tap`, '']);
    const mia = rich.children![1] as TextSpan;
    expect([mia.style?.color, mia.cursor]).toEqual(['var(--commonTxt5Color)', 'pointer']);
    mia.onTap!();
    (rich.children![3] as TextSpan).onTap!();
    await settle();
    expect(tappedUids()).toEqual(['1001', '42']);
    expect(
      (host.vaskCalls('moment/pushProfileFromAtUser')[0]!.args as Map<string, unknown>).get('scene'),
    ).toBe(3);
  });
});

describe('UserUtil: edge cases', () => {
  // A mention at either end leaves an empty piece beside it. The uid 2^60 + 1 lies beyond 2^53,
  // where a double would round it to 2^60, so it has to stay an integer of full precision up to
  // the JSON text.
  it.each([
    ['no mentions', 'plain', [], 'plain', '[]'],
    ['a mention at 0', `${MIA}x`, [span('1', 'Mia', 0)], `${M}x`, '[{"uid":1,"nick_name":"Mia"}]'],
    ['a mention at the end', `x${MIA}`, [span('1', 'Mia', 1)], `x${M}`, '[{"uid":1,"nick_name":"Mia"}]'],
    [
      'a uid of 2^60 + 1 and an emoji nick name',
      `${mentionDisplayText('😀a')}`,
      [span('1152921504606846977', '😀a', 0)],
      M,
      '[{"uid":1152921504606846977,"nick_name":"😀a"}]',
    ],
  ])('%s', (_name, text, spans, upload, atUsers) => {
    expect(UserUtil.getUploadFormatText(text, spans)).toBe(upload);
    expect(UserUtil.getUploadAtUserInfoContent(spans)).toBe(atUsers);
  });

  it.each([
    ['2^60 + 1', '1152921504606846977'],
    ['2^63 - 1, the largest', '9223372036854775807'],
  ])('a uid of %s reaches the profile call exactly', async (_name, uid) => {
    // The text is one marker, yet the mention is child 1: the empty piece before it still takes
    // index 0.
    const rich = await UserUtil.getMomentContentSpan(M, `[{"uid":${uid},"nick_name":"A"}]`);
    (rich.children![1] as TextSpan).onTap!();
    await settle();
    expect(tappedUids()).toEqual([uid]);
  });

  // A surplus user finds no marker and is skipped, and a surplus marker stays in the rest. The
  // search runs over the stored text, not the written result: with two markers it goes on from
  // unit 3 after the first, so a marker inside a nick name can't be taken for the second.
  it.each([
    [
      'more users than markers',
      `a${M}`,
      '[{"uid":1,"nick_name":"Mia"},{"uid":2,"nick_name":"Bo"}]',
      `a${MIA}`,
    ],
    ['more markers than users', `${M}${M}`, '[{"uid":1,"nick_name":"Mia"}]', `${MIA}${M}`],
    [
      'a nick name that begins with the marker',
      `${M}${M}`,
      `[{"uid":1,"nick_name":"@\u200Ex"},{"uid":2,"nick_name":"Bo"}]`,
      `${mentionDisplayText('@\u200Ex')}${BO}`,
    ],
    [
      'a nick name that holds the marker',
      `${M}${M}`,
      `[{"uid":1,"nick_name":"a${M}b"},{"uid":2,"nick_name":"Bo"}]`,
      `${mentionDisplayText(`a${M}b`)}${BO}`,
    ],
  ])('%s', async (_name, upload, atUsers, want) => {
    expect(UserUtil.getIntroWithNoClickSpan(upload, atUsers)).toBe(want);
    const rich = await UserUtil.getMomentContentSpan(upload, atUsers);
    expect(shape(rich).join('').replaceAll('|tap', '')).toBe(want);
    expect(await errorLines()).toEqual([]);
  });

  // Empty is not the same as absent: it returns before the list is read and logs nothing, while
  // null counts as a failure.
  it('an empty at-user text: the emoji decoding alone, no marker touched', async () => {
    expect(UserUtil.getIntroWithNoClickSpan(`a${M}`, '')).toBe(`a${M}`);
    expect(shape(await UserUtil.getMomentContentSpan(`${M}[比心]`, ''))).toEqual([M, '<pic>']);
  });

  it('canClick false: coloured, no tap, no pointer', async () => {
    const rich = await UserUtil.getMomentContentSpan(M, '[{"uid":1,"nick_name":"Mia"}]', { canClick: false });
    const mia = rich.children![1] as TextSpan;
    expect([mia.text, mia.style?.color, mia.onTap, mia.cursor]).toEqual([
      MIA,
      'var(--commonTxt5Color)',
      undefined,
      undefined,
    ]);
  });

  // A missing text is answered before the at-user list is looked at, so the result is empty
  // whatever the list holds.
  it('absent texts', async () => {
    expect(UserUtil.getUploadFormatText(null, [])).toBe('');
    expect(UserUtil.getIntroWithNoClickSpan(undefined, '[]')).toBe('');
    expect(await UserUtil.getMomentContentSpan(null, '[]')).toEqual({ text: '' });
  });
});

describe('UserUtil: failures are logged and fall back', () => {
  // The span covers 1 to 7 of a text of 2 units. The piece before it can be cut, but the rest from
  // 7 can't, and the half-built result is dropped in favour of the original.
  it('a span past the end: the text unchanged', async () => {
    expect(UserUtil.getUploadFormatText('ab', [span('1', 'Mia', 1)])).toBe('ab');
    expect(await errorLines()).toEqual([expect.stringMatching(/^getUploadFormatText exception:\S/)]);
  });

  // One bad uid gives up the whole list, since a list with a gap would shift the later users onto
  // the wrong markers.
  it.each(['', '12x', '1.0'])('a uid %j that is no decimal integer: the empty string', async (uid) => {
    expect(UserUtil.getUploadAtUserInfoContent([span(uid, 'Mia', 0)])).toBe('');
    expect(await errorLines()).toEqual([expect.stringMatching(/^getUploadAtUserInfoContent exception:\S/)]);
  });

  // A quoted uid is read as a string, not an integer. The intro looks at nick names alone and so
  // completes; the rich text stops at the second user, keeps the first name as plain text and
  // loses its tap.
  it('a uid stored as a string: the rich text is one plain span, the intro still writes every mention', async () => {
    const atUsers = '[{"uid":1,"nick_name":"Mia"},{"uid":"2","nick_name":"Bo"}]';
    const upload = `${M}x${M}`;
    expect(UserUtil.getIntroWithNoClickSpan(upload, atUsers)).toBe(`${MIA}x${BO}`);
    expect(await UserUtil.getMomentContentSpan(upload, atUsers)).toEqual({ text: `${MIA}x${M}` });
    expect(await errorLines()).toEqual([expect.stringMatching(/^getMomentContentSpan exception:\S/)]);
  });

  it.each([
    ['absent', null],
    ['no array', '{"uid":1}'],
    ['a malformed element', '[{"uid":1,"nick_name":"Mia"},7]'],
    ['no JSON', '[{'],
  ])('at-user text %s: the replacements made so far', async (_name, atUsers) => {
    const upload = `${M}${M}`;
    // Of these inputs just the malformed element starts this way: its first user is replaced
    // before the 7 is rejected. The others fail before any user is reached.
    const partial = atUsers?.startsWith('[{"') === true ? `${MIA}${M}` : upload;
    expect(UserUtil.getIntroWithNoClickSpan(upload, atUsers)).toBe(partial);
    expect(await UserUtil.getMomentContentSpan(upload, atUsers)).toEqual({ text: partial });
    expect(await errorLines()).toEqual([
      expect.stringMatching(/^getIntroWithNoClickSpan exception:\S/),
      expect.stringMatching(/^getMomentContentSpan exception:\S/),
    ]);
  });

  // The uid is checked before its marker is searched for, so the text returns whole. 0 and -5 fail
  // the sign test; 2^63 and 2^76 are too large for a signed 64-bit id.
  it.each([
    ['2^76', '75557863725914323419136'],
    ['2^63', '9223372036854775808'],
    ['-5', '-5'],
    ['0', '0'],
  ])(
    'a mention uid of %s is no user id: plain text, nothing reaches the host on a tap',
    async (_name, uid) => {
      const rich = await UserUtil.getMomentContentSpan(`a${M}`, `[{"uid":${uid},"nick_name":"Mia"}]`);
      expect(rich).toEqual({ text: `a${M}` });
      expect(await errorLines()).toEqual([
        `getMomentContentSpan exception:TypeError: uid is no user id: the integer "${uid}"`,
      ]);
      expect(tappedUids()).toEqual([]);
    },
  );

  // Each repeat of the deep case opens a list and an object in 6 characters, so 50 repeats use up
  // the 100 levels and the next bracket, at 50 * 6 = 300, is refused.
  it.each([
    ['an entry that is a text', '["s3cret-token"]', 'an at-user entry is no object: a text of 12 characters'],
    [
      'a nick name that is a list',
      '[{"uid":1,"nick_name":["s3cret"]}]',
      'nick_name is no string: a list of length 1',
    ],
    ['a bad escape', '[{"uid":1,"nick_name":"s3cret\\x"}]', 'JSON: bad escape in a string at 32'],
    [
      'nesting 5,000 deep',
      '[{"u":'.repeat(2500) + '1' + '}]'.repeat(2500),
      'JSON: nested deeper than 100 at 300',
    ],
  ])('%s: the error line names the kind and length, never the text', async (_name, atUsers, error) => {
    expect(await UserUtil.getMomentContentSpan(M, atUsers)).toEqual({ text: M });
    // Text that can't be parsed gives a SyntaxError; parsed values of the wrong kind give a
    // TypeError.
    expect(await errorLines()).toEqual([
      `getMomentContentSpan exception:${error.includes('JSON') ? 'SyntaxError' : 'TypeError'}: ${error}`,
    ]);
  });
});
