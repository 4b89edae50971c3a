/*
 * Drives the name controller without rendering a field: edits are assigned to its `value`, and the
 * text and caret it then holds are compared with what the name rule should leave. A table covers
 * typing, pasting and compositions, with a fresh controller for each case. A listener records what
 * is heard on the way, because the rule must hold at each notification and not just at the end.
 * The last test covers a name put in by `setOpeningText`, which the rule leaves alone until the
 * first edit.
 */
import { describe, expect, it } from 'vitest';
import { TextEditingValue, TextRange, TextSelection } from '../../../ui_kit/text_field/text_editing';
import { GuardGroupNameController } from './guard_group_name_field';

/** One change as the field hands it over: the text, the caret, and the composing range while one runs. */
interface Edit {
  text: string;
  caret?: number;
  composing?: [number, number];
}

/**
 * Without a caret the selection collapses at the end of the text. Without a composing range the
 * value counts as committed, and that is what makes the controller filter it.
 */
const valueOf = (e: Edit) =>
  new TextEditingValue(
    e.text,
    TextSelection.collapsed(e.caret ?? e.text.length),
    e.composing == null ? TextRange.empty : new TextRange(...e.composing),
  );

/**
 * One edit per typed character, each holding the whole prefix so far: "ab1c" gives "a", "ab",
 * "ab1", "ab1c". Prefixes are not filtered, so the last edit of "a!b" still carries the "!" that
 * the controller had already removed.
 */
const typed = (text: string): Edit[] => [...text].map((_, i) => ({ text: text.slice(0, i + 1) }));

describe('the guard-group name rule', () => {
  // `text` and `caret` describe the controller after the last edit; `heard`, where given, lists
  // the text at each notification in order. In the paste "!甲b a" with the caret at 3, the part
  // before the caret keeps "甲b", hence caret 2.
  const cases: { name: string; edits: Edit[]; text: string; caret: number; heard?: string[] }[] = [
    { name: 'typing "ab1c" keeps three', edits: typed('ab1c'), text: 'ab1', caret: 3 },
    { name: 'a punctuation mark is removed', edits: typed('a!b'), text: 'ab', caret: 2 },
    { name: 'an emoji is removed', edits: [{ text: 'a😀' }], text: 'a', caret: 1 },
    {
      name: 'a space is removed, the six-per-em space kept',
      edits: [{ text: 'a b\u2006' }],
      text: 'ab\u2006',
      caret: 3,
    },
    { name: 'an ideographic comma is removed', edits: [{ text: '甲、' }], text: '甲', caret: 1 },
    {
      name: 'the ideograph after the range is removed',
      edits: [{ text: '\u9fa5\u9fa6' }],
      text: '\u9fa5',
      caret: 1,
    },
    {
      name: 'a fourth character in the middle is refused',
      edits: [{ text: '甲乙丙' }, { text: '甲x乙丙', caret: 2 }],
      text: '甲乙丙',
      caret: 3,
    },
    { name: 'a paste is cut after the third', edits: [{ text: '甲乙丙丁' }], text: '甲乙丙', caret: 3 },
    {
      name: 'a paste in the middle keeps the caret after what was kept',
      edits: [{ text: 'a' }, { text: '!甲b a', caret: 3 }],
      text: '甲ba',
      caret: 2,
    },
    {
      name: 'a composition stays whole while it runs and ends as ideographs',
      edits: [{ text: 'n', composing: [0, 1] }, { text: 'nihao', composing: [0, 5] }, { text: '你好' }],
      text: '你好',
      caret: 2,
      heard: ['n', 'nihao', '你好'],
    },
    {
      name: 'a composition that ends in four ideographs keeps three',
      edits: [{ text: 'yiersansi', composing: [0, 9] }, { text: '一二三四' }],
      text: '一二三',
      caret: 3,
    },
    {
      name: 'a composition that ends with the composed text itself is filtered then',
      edits: [{ text: 'ab c', composing: [0, 4] }, { text: 'ab c' }],
      text: 'abc',
      caret: 3,
    },
  ];

  it.each(cases)('$name', ({ edits, text, caret, heard }) => {
    const controller = new GuardGroupNameController();
    const texts: string[] = [];
    const committed: string[] = [];
    controller.addListener(() => {
      texts.push(controller.text);
      // Text under composition is exempt from the rule: "nihao" is five letters long and may be
      // heard while it is composed.
      if (!controller.value.composing.isValid) committed.push(controller.text);
    });
    // Order matters, since the setter compares each value with the one before it. "甲x乙丙" is
    // refused whole only because the first edit left a full, committed "甲乙丙"; the same four
    // allowed characters pasted into an empty field would be cut to three.
    for (const e of edits) controller.value = valueOf(e);
    expect(controller.text).toBe(text);
    expect(controller.selection.end).toBe(caret);
    if (heard != null) expect(texts).toEqual(heard);
    // Nobody hears committed text the rule removes.
    for (const t of committed) expect(t).toMatch(/^[a-zA-Z0-9\u4e00-\u9fa5\u2006]{0,3}$/);
    controller.dispose();
  });

  it('shows the name a page opens with as it stands, and filters it at the first edit', () => {
    const controller = new GuardGroupNameController();
    controller.setOpeningText('小维的粉丝团');
    expect(controller.text).toBe('小维的粉丝团');
    // Moving the caret leaves the text equal with no composition running, so it is no edit and the
    // six characters stay.
    controller.selection = TextSelection.collapsed(2);
    expect(controller.text).toBe('小维的粉丝团');
    // The refusal of a fourth character does not apply here: the current name has six characters,
    // not exactly three. The five that arrive are therefore cut to the first three.
    controller.value = valueOf({ text: '小维的粉丝' });
    expect(controller.text).toBe('小维的');
    controller.dispose();
  });
});
