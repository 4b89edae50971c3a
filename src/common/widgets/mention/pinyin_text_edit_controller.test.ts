/*
 * Follows one composition in the pinyin controller from underlined text to commit, counting how
 * often its listeners are told. Frames are manual, so the extra notification waits for
 * `flushFrame`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushFrame, setManualFrames } from '../../../framework/frame_scheduler';
import { TextEditingValue, TextRange, TextSelection } from '../../../ui_kit/text_field/text_editing';
import { PinYinTextEditController } from './pinyin_text_edit_controller';

beforeEach(() => setManualFrames(true));

describe('PinYinTextEditController', () => {
  it('underlines the composing text and, once committed, notifies once more after the frame', () => {
    const c = new PinYinTextEditController();
    let told = 0;
    c.addListener(() => told++);
    c.value = new TextEditingValue('a你ni', TextSelection.collapsed(4), new TextRange(2, 4));
    expect(c.buildTextSpan({ fontSize: 14 }, true).children).toEqual([
      { text: 'a你' },
      { text: 'ni', style: { fontSize: 14, textDecoration: 'underline' } },
      { text: '' },
    ]);
    c.value = new TextEditingValue('a你你', TextSelection.collapsed(3));
    expect(told).toBe(2);
    expect(c.buildTextSpan(null, true)).toEqual({ text: 'a你你', style: null });
    // A second build of the same text must not queue another callback: `told` stays 2 until the
    // frame and is 3 after it, not 4.
    c.buildTextSpan(null, true);
    expect(told).toBe(2);
    flushFrame();
    expect(told).toBe(3);
    c.buildTextSpan(null, false);
    flushFrame();
    expect(told).toBe(3);
    c.dispose();
  });
});
