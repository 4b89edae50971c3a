// Text-editing values, DOM-free. Offsets count UTF-16 code units, the unit of a textarea's selection;
// −1 marks an invalid selection or an absent composing range.
import { ValueNotifier } from '../../framework/change_notifier';
import type { TextSpan, TextStyle } from '../text';

export type TextAffinity = 'upstream' | 'downstream';

export class TextRange {
  static readonly empty = new TextRange(-1, -1);

  constructor(
    readonly start: number,
    readonly end: number,
  ) {}

  get isValid(): boolean {
    return this.start >= 0 && this.end >= 0;
  }

  get isCollapsed(): boolean {
    return this.start === this.end;
  }

  equals(other: TextRange): boolean {
    return this.start === other.start && this.end === other.end;
  }
}

export class TextSelection {
  static readonly invalid = new TextSelection(-1, -1);

  constructor(
    readonly baseOffset: number,
    readonly extentOffset: number,
    readonly affinity: TextAffinity = 'downstream',
  ) {}

  static collapsed(offset: number, affinity: TextAffinity = 'downstream'): TextSelection {
    return new TextSelection(offset, offset, affinity);
  }

  get start(): number {
    return Math.min(this.baseOffset, this.extentOffset);
  }

  get end(): number {
    return Math.max(this.baseOffset, this.extentOffset);
  }

  get isValid(): boolean {
    return this.start >= 0;
  }

  get isCollapsed(): boolean {
    return this.baseOffset === this.extentOffset;
  }

  equals(other: TextSelection): boolean {
    return (
      this.baseOffset === other.baseOffset &&
      this.extentOffset === other.extentOffset &&
      this.affinity === other.affinity
    );
  }
}

export class TextEditingValue {
  static readonly empty = new TextEditingValue('');

  constructor(
    readonly text: string,
    readonly selection: TextSelection = TextSelection.invalid,
    readonly composing: TextRange = TextRange.empty,
  ) {}

  copyWith(change: { text?: string; selection?: TextSelection; composing?: TextRange }): TextEditingValue {
    return new TextEditingValue(
      change.text ?? this.text,
      change.selection ?? this.selection,
      change.composing ?? this.composing,
    );
  }

  equals(other: TextEditingValue): boolean {
    return (
      this.text === other.text &&
      this.selection.equals(other.selection) &&
      this.composing.equals(other.composing)
    );
  }
}

/** The value a field edits; listeners run synchronously on every change of text, selection or composing. */
export class TextEditingController extends ValueNotifier<TextEditingValue> {
  constructor(text = '') {
    super(new TextEditingValue(text));
  }

  override get value(): TextEditingValue {
    return this.current;
  }

  // Equal content is no change, so a field handing back what it shows notifies nobody.
  override set value(next: TextEditingValue) {
    if (this.current.equals(next)) return;
    this.current = next;
    this.notifyListeners();
  }

  get text(): string {
    return this.current.text;
  }

  /** Writing the text leaves the selection invalid and clears the composing range. */
  set text(text: string) {
    this.value = new TextEditingValue(text, TextSelection.invalid, TextRange.empty);
  }

  get selection(): TextSelection {
    return this.current.selection;
  }

  set selection(selection: TextSelection) {
    this.value = this.current.copyWith({ selection });
  }

  clear(): void {
    this.value = new TextEditingValue('', TextSelection.collapsed(0), TextRange.empty);
  }

  /** The drawing of the field's text; the base form underlines a composing range when asked. */
  buildTextSpan(style: TextStyle | null, withComposing: boolean): TextSpan {
    const { text, composing } = this.current;
    if (
      !withComposing ||
      !composing.isValid ||
      composing.end > text.length ||
      composing.start > composing.end
    ) {
      return { text, style };
    }
    return {
      style,
      children: [
        { text: text.slice(0, composing.start) },
        { text: text.slice(composing.start, composing.end), style: { textDecoration: 'underline' } },
        { text: text.slice(composing.end) },
      ],
    };
  }
}
