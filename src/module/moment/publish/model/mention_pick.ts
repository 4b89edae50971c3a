// What follows a typed "@" in a moment's text or a vote question: the host's friend picker, then after the
// host's delay the keyboard and the caret back with the mention in place of the "@" (when it still fits),
// then the same delay again before the picker counts as closed.
import { bridge } from '../../../../bridge/bridge';
import type { CustomTextEditingController } from '../../../../common/widgets/mention/custom_text_editing_controller';
import { SpanEntity } from '../../../../common/widgets/mention/span_entity';
import { TextSelection } from '../../../../ui_kit/text_field/text_editing';
import { mentionFits, mentionText, TOO_LONG_TOAST } from './text_limits';

export interface MentionPickSteps {
  readonly controller: CustomTextEditingController;
  /** The host's picker, asked with the mentions already in the text. */
  pick(spans: readonly SpanEntity[]): Promise<Map<string, string>>;
  /** An owned timer of the page: it never resolves once the page is gone. */
  wait(ms: number): Promise<void>;
  mounted(): boolean;
  openKeyboard(): void;
  toast(text: string): void;
}

export async function pickMention(
  steps: MentionPickSteps,
  caret: number,
  textWhenAtTyped: string,
): Promise<void> {
  const c = steps.controller;
  const picked = await steps.pick(c.spanList);
  if (!steps.mounted()) return;
  const delay = await bridge.settings.atFriendDialogDelayTime();
  await steps.wait(delay);
  steps.openKeyboard();
  c.selection = TextSelection.collapsed(Math.min(caret, c.text.length));
  if (picked.size > 0) {
    const name = picked.get('name') ?? '';
    if (mentionFits(textWhenAtTyped, name)) {
      c.insertSpan(new SpanEntity(picked.get('uid') ?? '', name, mentionText(name)));
    } else {
      steps.toast(TOO_LONG_TOAST);
    }
  }
  await steps.wait(delay);
}
