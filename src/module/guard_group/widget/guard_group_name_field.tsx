// The one-line field of a guard group's name, on the create and rename pages. Its controller keeps only
// letters, digits, the common ideographs and the six-per-em space, at most three of them; a running
// composition (pinyin shows Latin letters on its way to an ideograph) is left whole until it ends.
import type { ReactNode } from 'react';
import { EditableTextField } from '../../../ui_kit/text_field/editable_text_field';
import type { FocusNode } from '../../../ui_kit/text_field/focus_node';
import {
  TextEditingController,
  TextEditingValue,
  TextSelection,
} from '../../../ui_kit/text_field/text_editing';
import styles from './guard_group_name_field.module.css';

export const GUARD_GROUP_NAME_MAX = 3;
// Every allowed character is one UTF-16 unit, so lengths and offsets count units.
const NOT_ALLOWED = /[^a-zA-Z0-9\u4e00-\u9fa5\u2006]/g;

const keep = (text: string) => text.replace(NOT_ALLOWED, '');

/**
 * The committed value the rule leaves of `next`: filtered and cut after the third character, the caret after what
 * was kept. A character typed into a full committed name is refused: the name stays as it was.
 */
export function guardGroupNameValue(current: TextEditingValue, next: TextEditingValue): TextEditingValue {
  const kept = keep(next.text);
  const full = !current.composing.isValid && current.selection.isCollapsed;
  if (kept.length > GUARD_GROUP_NAME_MAX && full && current.text.length === GUARD_GROUP_NAME_MAX)
    return current;
  const text = kept.slice(0, GUARD_GROUP_NAME_MAX);
  if (text === next.text) return next;
  const sel = next.selection;
  const caret = sel.isValid ? Math.min(keep(next.text.slice(0, sel.end)).length, text.length) : text.length;
  return new TextEditingValue(text, TextSelection.collapsed(caret));
}

/**
 * A controller that applies the name rule before anyone hears of a change, so no listener sees text the rule
 * removes. The rule is the typist's: a name the page opens with is shown as the server has it.
 */
export class GuardGroupNameController extends TextEditingController {
  private opening = false;

  /** Puts the group's current name into the field as it stands. */
  setOpeningText(text: string): void {
    this.opening = true;
    try {
      this.text = text;
    } finally {
      this.opening = false;
    }
  }

  override get value(): TextEditingValue {
    return super.value;
  }

  override set value(next: TextEditingValue) {
    const current = super.value;
    // While composing nothing is removed; the value that ends a composition is filtered, even when its
    // text equals the composed one.
    const commits =
      !this.opening && !next.composing.isValid && (next.text !== current.text || current.composing.isValid);
    super.value = commits ? guardGroupNameValue(current, next) : next;
  }
}

export interface GuardGroupNameFieldProps {
  controller: TextEditingController;
  focusNode: FocusNode;
  placeholder?: string;
}

/** No border, no counter, the yellow cursor. */
export function GuardGroupNameField(props: GuardGroupNameFieldProps): ReactNode {
  return (
    <EditableTextField
      controller={props.controller}
      focusNode={props.focusNode}
      maxLines={1}
      placeholder={props.placeholder}
      className={styles.field}
    />
  );
}
