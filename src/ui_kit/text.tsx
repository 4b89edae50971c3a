// The kit's text views. Texts are rendered as text, never as markup.
import type { CSSProperties, ReactNode } from 'react';
import styles from './text.module.css';

export type TextStyle = CSSProperties;

/** A tree of styled text: this span's text, then its children, each inheriting the style above it. */
export interface TextSpan {
  readonly text?: string | null;
  readonly style?: TextStyle | null;
  readonly children?: readonly TextSpan[] | null;
}

function clampStyle(maxLines: number | null | undefined): CSSProperties | undefined {
  if (maxLines == null || maxLines <= 0) return undefined;
  return { WebkitLineClamp: maxLines };
}

export interface TextProps {
  data: string;
  style?: TextStyle | null;
  maxLines?: number | null;
  className?: string;
}

export function Text({ data, style, maxLines, className }: TextProps): ReactNode {
  const clamped = maxLines != null && maxLines > 0;
  return (
    <span
      className={[styles.text, clamped ? styles.clamped : '', className ?? '']
        .filter((c) => c !== '')
        .join(' ')}
      style={{ ...style, ...clampStyle(maxLines) }}
    >
      {data}
    </span>
  );
}

function Span({ span }: { span: TextSpan }): ReactNode {
  return (
    <span style={span.style ?? undefined}>
      {span.text}
      {span.children?.map((child, i) => (
        <Span key={i} span={child} />
      ))}
    </span>
  );
}

export interface RichTextProps {
  text: TextSpan;
  maxLines?: number | null;
  className?: string;
}

export function RichText({ text, maxLines, className }: RichTextProps): ReactNode {
  const clamped = maxLines != null && maxLines > 0;
  return (
    <span
      className={[styles.text, clamped ? styles.clamped : '', className ?? '']
        .filter((c) => c !== '')
        .join(' ')}
      style={clampStyle(maxLines)}
    >
      <Span span={text} />
    </span>
  );
}

/** The span tree's text, in reading order. */
export function plainTextOf(span: TextSpan): string {
  return (span.text ?? '') + (span.children ?? []).map(plainTextOf).join('');
}
