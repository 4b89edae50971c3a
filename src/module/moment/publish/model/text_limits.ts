// The limits of a moment's text and of a vote question: shorter than 140 UTF-16 units, at most 10 pieces
// split at "\n" (wrapped lines do not count); a vote question also has no run of six "\n". A text that
// already breaks a limit (a long text handed in by the route) may still be edited, as long as the edit makes
// that measure no worse: it can be shortened, never lengthened.
import { mentionDisplayText } from '../../../../common/widgets/mention/span_entity';

export const TEXT_UNIT_LIMIT = 140;
export const TEXT_PIECE_LIMIT = 10;
export const TOO_LONG_TOAST = '输入超过上限啦~';
export const TOO_MANY_LINES_TOAST = '无法再换行啦~';
/** How long a limit's toast shows. */
export const LIMIT_TOAST_MS = 500;

const pieces = (text: string) => text.split('\n').length;

export function isLengthAccepted(text: string, lastAccepted: string): boolean {
  return text.length < TEXT_UNIT_LIMIT || text.length <= lastAccepted.length;
}

export function isLinesAccepted(text: string, lastAccepted: string): boolean {
  const n = pieces(text);
  return n <= TEXT_PIECE_LIMIT || n <= pieces(lastAccepted);
}

export const BREAK_RUN_LIMIT = 6;

const longestBreakRun = (text: string) => {
  let longest = 0;
  let run = 0;
  for (const c of text) {
    run = c === '\n' ? run + 1 : 0;
    if (run > longest) longest = run;
  }
  return longest;
};

/** No run of six line breaks (a vote question's rule), or no longer a run than the last accepted text. */
export function isBreakRunAccepted(text: string, lastAccepted: string): boolean {
  const n = longestBreakRun(text);
  return n < BREAK_RUN_LIMIT || n <= longestBreakRun(lastAccepted);
}

/** The text of a mention: "@", U+200E, the name and a blank (the same on every page). */
export const mentionText = mentionDisplayText;

/** A mention replaces the typed "@": the text as it was then, plus the rest of the mention, must stay short. */
export function mentionFits(textWhenAtTyped: string, name: string): boolean {
  return textWhenAtTyped.length + mentionText(name).length - 1 < TEXT_UNIT_LIMIT;
}
