// Lets a long name wrap at any character: a zero-width space between every two grapheme clusters.
const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

export function graphemes(text: string): string[] {
  return Array.from(segmenter.segment(text), (s) => s.segment);
}

export const FixAutoLines = {
  fixAutoLines(text: string): string {
    return graphemes(text).join('\u200b');
  },
};
