/*
 * Drives the mention controller the way a text field would, without a field. `owner` adds
 * `runMentionSteps` as the listener, and `edit` hands over a value, then calls
 * `runMentionTextChanged` if the text differs. That order matters, because the listener sets the
 * flags that the callback reads and clears. The cases check span ranges, text and caret after
 * typing, deleting, selecting and picking a user. Offsets count UTF-16 code units, and a span's
 * range includes its start and excludes its end.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { settle, startTestHost } from '../../../../testing/host_harness';
import type { SimulatedHost } from '../../../../host/core/simulated_host';
import { TextEditingValue, TextRange, TextSelection } from '../../../ui_kit/text_field/text_editing';
import {
  CustomTextEditingController,
  runMentionSteps,
  runMentionTextChanged,
} from './custom_text_editing_controller';
import { SpanEntity, mentionDisplayText } from './span_entity';

let host: SimulatedHost;
beforeEach(() => {
  host = startTestHost({ bare: true }).host;
});

/**
 * Six units: "@", the mark, three letters and a space, so behind an "a" it covers [1, 7).
 */
const MIA = mentionDisplayText('Mia');

interface Owner {
  c: CustomTextEditingController;
  atTyped: number;
  /** What the field does on a user's edit: hand over the value, then run the change callback. */
  edit(text: string, base: number, extent?: number, composing?: TextRange): void;
  select(base: number, extent?: number): void;
  pick(uid: string, name: string): SpanEntity;
}

function owner(): Owner {
  const c = new CustomTextEditingController();
  c.addListener(() => runMentionSteps(c));
  const o: Owner = {
    c,
    atTyped: 0,
    edit(text, base, extent = base, composing = TextRange.empty) {
      // Read before the assignment, because the listener may rewrite the text inside it. The
      // callback is skipped where only the selection or the composing range moved.
      const before = c.text;
      c.value = new TextEditingValue(text, new TextSelection(base, extent), composing);
      if (before !== text) runMentionTextChanged(c, () => o.atTyped++);
    },
    select(base, extent = base) {
      c.selection = new TextSelection(base, extent);
    },
    pick(uid, name) {
      const span = new SpanEntity(uid, name, mentionDisplayText(name));
      // No change callback follows, so a pick runs the listener's steps only.
      c.insertSpan(span);
      return span;
    },
  };
  return o;
}

/** Types `before`, then "@", picks the user; returns the owner with the caret after the mention. */
function withMention(before: string, name = 'Mia', uid = '1001'): Owner {
  const o = owner();
  o.edit(before, before.length);
  o.edit(`${before}@`, before.length + 1);
  o.pick(uid, name);
  return o;
}

const spans = (c: CustomTextEditingController) => c.spanList.map((s) => [s.start, s.end, s.uid]);
const caret = (c: CustomTextEditingController) => [c.selection.baseOffset, c.selection.extentOffset];

describe('CustomTextEditingController: the owner steps on the text "a" + Mia + "b"', () => {
  function aMiaB(): Owner {
    const o = withMention('a');
    o.edit(`a${MIA}b`, 8);
    expect(spans(o.c)).toEqual([[1, 7, '1001']]);
    return o;
  }

  it('a typed "@" opens the picker and the picked mention replaces it', () => {
    const o = withMention('a');
    expect(o.atTyped).toBe(1);
    expect(o.c.text).toBe(`a${MIA}`);
    expect(caret(o.c)).toEqual([7, 7]);
  });

  it('a backspace just after the mention removes it whole', () => {
    const o = aMiaB();
    // What a field reports for one backspace: only the mention's space is gone and the caret is at
    // 6. The controller then takes the other five units, back to 1.
    o.edit(`a${MIA.slice(0, 5)}b`, 6);
    expect(o.c.text).toBe('ab');
    expect(caret(o.c)).toEqual([1, 1]);
    expect(o.c.spanList).toEqual([]);
  });

  it.each([
    ['Delete at its "@"', 1],
    ['Delete inside it', 3],
  ])('%s removes the mention whole, the caret at its start', (_name, at) => {
    const o = aMiaB();
    const t = `a${MIA}b`;
    // One unit goes at `at` and the caret stays there, so here the mention's end is not where the
    // deletion ended.
    o.edit(t.slice(0, at) + t.slice(at + 1), at);
    expect(o.c.text).toBe('ab');
    expect(caret(o.c)).toEqual([1, 1]);
    expect(o.c.spanList).toEqual([]);
  });

  // A caret at 3 is two units from the start and four from the end; at 4 it is three from each,
  // and the tie goes to the end. A range only grows, at whichever end lies inside the mention.
  it.each([
    [3, 3, [1, 1]],
    [4, 4, [7, 7]],
    [0, 3, [0, 7]],
    [5, 8, [1, 8]],
  ])('a selection %i–%i snaps to %j', (base, extent, want) => {
    const o = aMiaB();
    o.select(base, extent);
    expect(caret(o.c)).toEqual(want);
  });

  it('typing before the mention shifts it; typing right after it does not', () => {
    const o = aMiaB();
    o.select(0);
    // Two units at 0 move [1, 7) to [3, 9). The "!" then goes in at 9, the mention's end, and
    // moves nothing.
    o.edit(`xy${o.c.text}`, 2);
    expect(spans(o.c)).toEqual([[3, 9, '1001']]);
    o.edit(`xya${MIA}!b`, 10);
    expect(spans(o.c)).toEqual([[3, 9, '1001']]);
  });

  it('draws the mentions coloured and the rest plain', () => {
    const o = aMiaB();
    expect(o.c.buildTextSpan(null, true).children).toEqual([
      { text: 'a' },
      { text: MIA, style: { color: 'var(--commonTxt5Color)' } },
      { text: 'b' },
    ]);
    const plain = owner();
    plain.edit('xy', 2);
    expect(plain.c.buildTextSpan(null, true).children).toEqual([{ text: 'xy' }]);
  });
});

describe('CustomTextEditingController: offsets in code units', () => {
  it('a nick name with a surrogate pair: the span covers its units and a backspace removes it whole', () => {
    // The emoji takes two units, so the name has three and the display text six, as with "Mia".
    const name = '😀Z';
    const o = withMention('a', name);
    const display = mentionDisplayText(name);
    expect(display).toHaveLength(6);
    expect(spans(o.c)).toEqual([[1, 7, '1001']]);
    o.edit(`a${display.slice(0, 5)}`, 6);
    expect([o.c.text, o.c.spanList.length]).toEqual(['a', 0]);
  });
});

describe('CustomTextEditingController: ranges over mentions', () => {
  function twoMentions(): Owner {
    const o = withMention('a', 'Mia', '1');
    o.edit(`a${MIA}b@`, 9);
    o.pick('2', 'Bo');
    o.edit(`${o.c.text}c@`, o.c.text.length + 2);
    o.pick('3', 'Li');
    expect(spans(o.c)).toEqual([
      [1, 7, '1'],
      [8, 13, '2'],
      [14, 19, '3'],
    ]);
    return o;
  }

  it('deleting a selected range with two whole mentions drops both and shifts the later one', () => {
    const o = twoMentions();
    o.select(0, 13);
    const t = o.c.text;
    // Thirteen units go: the spans at 1 and 8 lie in that range, and the one at 14 moves to 1.
    o.edit(t.slice(13), 0);
    expect(spans(o.c)).toEqual([[1, 6, '3']]);
  });

  it.each([
    ['typing over all of it', '@\u200EMia x', 0, 7, 'y'],
    ['pasting 5 characters over the mention', `a${MIA}b`, 1, 7, 'hello'],
  ])('%s keeps the new text and leaves no span', (_name, text, from, to, typed) => {
    const o = owner();
    o.edit(text.slice(0, from) + '@', from + 1);
    o.pick('1', 'Mia');
    o.edit(text, o.c.selection.start);
    o.select(from, to);
    // The second row shortens the text from 8 units to 7, just as a backspace would. Judged by
    // length alone it would be handled as one, and the pasted "hello" would be cut away, leaving
    // "ab".
    const next = text.slice(0, from) + typed + text.slice(to);
    o.edit(next, from + typed.length);
    expect(o.c.text).toBe(next);
    expect(o.c.spanList).toEqual([]);
  });

  it('two users named Mia: deleting the first mention leaves one span, the second user at [0, 6)', () => {
    const o = withMention('', 'Mia', '1');
    o.edit(`${MIA}@`, 7);
    o.pick('2', 'Mia');
    o.select(0, 6);
    // What remains equals the first six units of the old text, so comparing texts cannot tell
    // which mention went; the caret at 0 does.
    o.edit(MIA, 0);
    expect(spans(o.c)).toEqual([[0, 6, '2']]);
  });

  it('composing "ni" and committing "你" right after a mention leaves it', () => {
    const o = withMention('');
    o.edit(`${MIA}n`, 7, 7, new TextRange(6, 7));
    o.edit(`${MIA}ni`, 8, 8, new TextRange(6, 8));
    // The commit shortens the text from 8 units to 7. The replaced part is [6, 8), which only
    // touches the mention's end.
    o.edit(`${MIA}你`, 7);
    expect(spans(o.c)).toEqual([[0, 6, '1001']]);
    expect(o.c.text).toBe(`${MIA}你`);
  });
});

describe('CustomTextEditingController: "@" and insertSpan', () => {
  it.each([
    ['"@" typed after a letter', ['a', 'a@'], true],
    ['"@@" pasted', ['a', 'a@@'], false],
    ['"@" into an empty text', ['@'], true],
  ])('%s', (_name, texts, opens) => {
    const o = owner();
    // Each text is one whole edit: "a@@" adds two units at once, and only a growth of exactly one
    // counts as typing.
    for (const t of texts) o.edit(t, t.length);
    expect(o.atTyped).toBe(opens ? 1 : 0);
  });

  it('insertSpan on "ab @" with the caret at 4 keeps "ab " and puts the caret after the mention', () => {
    const o = owner();
    o.edit('ab @', 4);
    const span = o.pick('1', 'Mia');
    expect(o.c.text).toBe(`ab ${MIA}`);
    expect([span.start, span.end]).toEqual([3, 9]);
    expect(caret(o.c)).toEqual([9, 9]);
  });

  it('insertSpan with an invalid selection logs and changes nothing', async () => {
    const o = owner();
    o.c.text = 'ab';
    o.pick('1', 'Mia');
    // `lastInsertedSpan` still being null shows that the failure came before any field was
    // written.
    expect([o.c.text, o.c.spanList.length, o.c.lastInsertedSpan]).toEqual(['ab', 0, null]);
    await settle();
    const lines = host.logs.filter((l) => l.tag === 'CustomTextEditingController');
    expect(lines.map((l) => l.msg)).toEqual([expect.stringMatching(/^insertSpan exception:\S/)]);
  });

  it('span ids stay distinct when made within one millisecond', () => {
    const ids = new Set(Array.from({ length: 50 }, () => new SpanEntity('1', 'a', '@\u200Ea ').id));
    expect(ids.size).toBe(50);
    expect([...ids][0]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}$/);
  });
});

describe('CustomTextEditingController.delTextWithNoSelection (the emoji board delete key)', () => {
  it('removes only the mention that ends there; a next mention of the same length is kept', () => {
    const zhang = mentionDisplayText('张三');
    const o = withMention('', '张三', '1');
    o.edit(`${zhang}@`, 6);
    o.pick('2', '李四');
    // The mentions are [0, 5) and [5, 10). Once the first is cut, the second ends at 5 as well, so
    // a later removal by end offset would take it too.
    expect(o.c.delTextWithNoSelection(5, o.c.text)).toBe(true);
    expect(o.c.text).toBe(mentionDisplayText('李四'));
    expect(spans(o.c)).toEqual([[0, 5, '2']]);
  });

  it('where no mention ends it returns false and changes nothing', () => {
    const o = withMention('a');
    const before = o.c.value;
    expect(o.c.delTextWithNoSelection(3, o.c.text)).toBe(false);
    // The very same value object, so nothing was assigned.
    expect(o.c.value).toBe(before);
    expect(spans(o.c)).toEqual([[1, 7, '1001']]);
  });
});
