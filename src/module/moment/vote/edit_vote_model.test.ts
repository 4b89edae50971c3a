/*
 * These tests drive the one shared vote draft through its public methods and read back its
 * options, its three flags, the upload texts and the rendered question. Option changes and the
 * upload texts are ready as soon as a call returns, while the rendered question and the refresh
 * callback come later. Several tests therefore check once before and once after waiting.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, startTestHost } from '../../../../testing/host_harness';
import { SpanEntity } from '../../../common/widgets/mention/span_entity';
import { UserUtil } from '../../../common/utils/user_util';
import type { TextSpan } from '../../../ui_kit/text';
import { EditVoteModel } from './edit_vote_model';

/**
 * Read through a function so that each use gets the current shared draft, not one kept from an
 * earlier test.
 */
const draft = () => EditVoteModel.shared;
const options = () => draft().optionList.map((o) => [o.content, o.hint]);
/**
 * The order is add, delete, upload; the expected flags in the table follow it.
 */
const flags = () => [draft().canAddOption, draft().canDeleteOption, draft().canUploadVoteTable];

/**
 * Pass at most four contents: addOptionItem does nothing at the limit, so a fifth would keep the
 * loop from ending. Options beyond the given contents keep what they hold.
 */
function fill(question: string | null, ...contents: string[]): void {
  const d = draft();
  d.text = question;
  while (d.optionList.length < contents.length) d.addOptionItem();
  contents.forEach((c, i) => (d.optionList[i]!.content = c));
}

/** The text a span shows, children included. */
const plain = (span: TextSpan): string =>
  (span.text ?? '') +
  (span.children ?? []).map((c) => ('text' in c || 'children' in c ? plain(c as TextSpan) : '')).join('');

/** A mention of `name` at `start` of the question. */
function mention(uid: string, name: string, start: number): SpanEntity {
  // The text is an at sign, a left-to-right mark, the name and a space. For Amy that is 6
  // characters, so start 3 gives end 9, just past the space.
  const span = new SpanEntity(uid, name, `@\u200e${name} `);
  span.start = start;
  span.end = start + span.text.length;
  return span;
}

// The table relies on a new draft per test: one row leaves four options behind, and later rows
// need to begin with two.
beforeEach(() => {
  startTestHost();
});

describe('the vote draft', () => {
  it.each<[string, () => void, string[][], boolean[]]>([
    [
      'a fresh draft',
      () => {},
      [
        ['', '选项A'],
        ['', '选项B'],
      ],
      [true, false, false],
    ],
    [
      'three adds stop at four',
      () => [1, 2, 3].forEach(() => draft().addOptionItem()),
      [
        ['', '选项A'],
        ['', '选项B'],
        ['', '选项C'],
        ['', '选项D'],
      ],
      [false, true, false],
    ],
    [
      'deleting index 1 of A, B, C, D relabels the rest',
      () => {
        // C moves from index 2 to 1 and takes that place's hint, 选项B, while its content stays.
        // With three options left, both adding and deleting are allowed.
        fill('q', 'A', 'B', 'C', 'D');
        draft().deleteOptionItem(1);
      },
      [
        ['A', '选项A'],
        ['C', '选项B'],
        ['D', '选项C'],
      ],
      [true, true, true],
    ],
    [
      'deleting with two left does nothing',
      () => {
        // Two is the minimum, so the call returns before touching the list.
        fill('q', 'A', 'B');
        draft().deleteOptionItem(0);
      },
      [
        ['A', '选项A'],
        ['B', '选项B'],
      ],
      [true, false, true],
    ],
    [
      'a blank question',
      () => fill(' \n ', 'A', 'B'),
      [
        ['A', '选项A'],
        ['B', '选项B'],
      ],
      [true, false, false],
    ],
    [
      'a null question',
      () => fill(null, 'A', 'B'),
      [
        ['A', '选项A'],
        ['B', '选项B'],
      ],
      [true, false, false],
    ],
    [
      'a blank option',
      () => fill('q', 'A', '  '),
      [
        ['A', '选项A'],
        ['  ', '选项B'],
      ],
      [true, false, false],
    ],
  ])('%s', (_name, act, expectedOptions, expectedFlags) => {
    act();
    expect(options()).toEqual(expectedOptions);
    expect(flags()).toEqual(expectedFlags);
  });

  it('replaces the option list object on every change', () => {
    // The Set compares by identity, so a size of 3 means that neither the add nor the delete
    // reused an array.
    const seen = [draft().optionList];
    draft().addOptionItem();
    seen.push(draft().optionList);
    draft().deleteOptionItem(0);
    seen.push(draft().optionList);
    expect(new Set(seen).size).toBe(3);
  });

  it('keeps its own copy of the spans, derives the upload forms, then renders and calls back', async () => {
    const refreshed: TextSpan[] = [];
    draft().addRefreshCallback(() => refreshed.push(draft().questionSpan));
    // The text goes in before the spans, because updateSpanList derives the upload form from the
    // text it finds.
    draft().text = '去哪 @\u200eAmy ?';
    const spans = [mention('2001', 'Amy', 3)];
    // Not awaited yet: the spans and both upload texts are set before the method's first await, so
    // they can be checked at once.
    const done = draft().updateSpanList(spans);
    // Emptying the caller's array shows that the draft copied the spans instead of keeping the
    // reference.
    spans.length = 0;
    expect(draft().spanList.map((s) => s.uid)).toEqual(['2001']);
    expect(draft().uploadFormatText).toBe(
      UserUtil.getUploadFormatText('去哪 @\u200eAmy ?', draft().spanList),
    );
    // The uid is a string in the span but a bare number in the JSON.
    expect(draft().atUserInfoContent).toBe('[{"uid":2001,"nick_name":"Amy"}]');
    expect(refreshed).toEqual([]);
    await done;
    expect(refreshed).toHaveLength(1);
    expect(refreshed[0]).not.toEqual({ text: '' });
  });

  it('renders the question without tappable mentions', async () => {
    // The spy has no replacement, so the real rendering still runs and only its arguments are
    // recorded.
    const render = vi.spyOn(UserUtil, 'getMomentContentSpan');
    draft().text = 'q';
    await draft().updateSpanList([]);
    expect(render).toHaveBeenCalledWith('q', '[]', { canClick: false });
  });

  it('resetData empties a complete draft and calls back once the empty question is rendered', async () => {
    fill('q', 'A', 'B', 'C');
    await draft().updateSpanList([mention('2001', 'Amy', 0)]);
    let calls = 0;
    // Registered after the awaited update, so only the render started by resetData is counted.
    draft().addRefreshCallback(() => calls++);
    draft().resetData();
    expect([options(), draft().text, draft().spanList, draft().uploadFormatText]).toEqual([
      [
        ['', '选项A'],
        ['', '选项B'],
      ],
      '',
      [],
      '',
    ]);
    // resetData does not wait for the render it starts, so the fields are already empty while the
    // callback has not run.
    expect([draft().canUploadVoteTable, calls]).toEqual([false, 0]);
    await settle();
    expect([calls, plain(draft().questionSpan)]).toEqual([1, '']);
  });

  it('holds one refresh callback: a new one replaces it, and removing leaves none', async () => {
    const calls: string[] = [];
    draft().addRefreshCallback(() => calls.push('first'));
    draft().addRefreshCallback(() => calls.push('second'));
    await draft().updateSpanList([]);
    draft().removeRefreshCallback();
    // This update still renders but finds no callback, so the list keeps the single entry from the
    // first update.
    await draft().updateSpanList([]);
    expect(calls).toEqual(['second']);
  });

  it('is forgotten between tests', () => {
    expect(options()).toEqual([
      ['', '选项A'],
      ['', '选项B'],
    ]);
  });
});
