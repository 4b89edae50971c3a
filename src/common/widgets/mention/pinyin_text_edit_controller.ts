// A plain text controller that underlines the input method's composing text and, once the composition is
// committed, tells its listeners again after the frame (a length counter reads the committed text then).
import { addPostFrameCallback } from '../../../framework/frame_scheduler';
import { TextEditingController } from '../../../ui_kit/text_field/text_editing';
import type { TextSpan, TextStyle } from '../../../ui_kit/text';

export class PinYinTextEditController extends TextEditingController {
  lastText: string | null = null;

  override buildTextSpan(style: TextStyle | null, withComposing: boolean): TextSpan {
    const { text, composing } = this.value;
    if (!withComposing || composing.start < 0 || composing.end < 0) {
      if (text !== this.lastText) {
        this.lastText = text;
        addPostFrameCallback(() => this.notifyListeners());
      }
      return { text, style };
    }
    return {
      style,
      children: [
        { text: text.slice(0, composing.start) },
        {
          text: text.slice(composing.start, composing.end),
          style: { ...style, textDecoration: 'underline' },
        },
        { text: text.slice(composing.end) },
      ],
    };
  }
}
