// The kit's text views. Texts are rendered as text, never as markup; a span tree renders the same on
// every call, with no side effect, so a hidden measuring copy draws exactly what the page draws.
import { memo, type CSSProperties, type ReactNode } from 'react';
import { RawGestureDetector, tapFactory } from '../framework/gestures/gesture_detector';
import styles from './text.module.css';

export type TextStyle = CSSProperties;

/**
 * A tree of styled text: this span's text, then its children, each inheriting the style above it. A tap
 * handler makes the span's run tappable; `cursor` is the pointer over it.
 */
export interface TextSpan {
  readonly kind?: 'text';
  readonly text?: string | null;
  readonly style?: TextStyle | null;
  readonly children?: readonly InlineSpan[] | null;
  readonly onTap?: (() => void) | null;
  readonly cursor?: CSSProperties['cursor'] | null;
}

/** How an inline view sits in its line. */
export type PlaceholderAlignment = 'bottom' | 'middle' | 'top' | 'baseline';

/**
 * A view inside a text. Its box size is data, so a layout that measures the tree without drawing it knows
 * how much of the line the view takes.
 */
export interface WidgetSpan {
  readonly kind: 'widget';
  readonly child: ReactNode;
  readonly alignment: PlaceholderAlignment;
  readonly boxWidth: number;
  readonly boxHeight: number;
  /**
   * A class that sizes and aligns the box as `boxWidth`, `boxHeight` and `alignment` say, in place of a style
   * of its own: a text of many equal views styles them all alike.
   */
  readonly boxClassName?: string | null;
  /**
   * Draws the box's content into the box element, in place of `child`, and returns how to take it out: for
   * views so many and so plain (a picture for each emoji) that each costing a view would show.
   */
  readonly drawBox?: ((box: HTMLElement) => () => void) | null;
}

export type InlineSpan = TextSpan | WidgetSpan;

export function isWidgetSpan(span: InlineSpan): span is WidgetSpan {
  return span.kind === 'widget';
}

/** The replacement character an inline view counts as in the plain text. */
export const PLACEHOLDER_CHAR = '\uFFFC';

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

const verticalAligns: Readonly<Record<PlaceholderAlignment, CSSProperties['verticalAlign']>> = {
  bottom: 'text-bottom',
  middle: 'middle',
  top: 'text-top',
  baseline: 'baseline',
};

// Kept by identity: a tree drawn again from mostly the same spans (a fold's cut after its first look) renders
// only the spans that changed.
const Span = memo(function Span({ span, arena }: { span: InlineSpan; arena?: boolean }): ReactNode {
  if (isWidgetSpan(span)) {
    if (span.boxClassName != null) {
      return (
        <span
          className={`${styles.inlineView} ${span.boxClassName}`}
          data-inline-view=""
          ref={span.drawBox ?? undefined}
        >
          {span.child}
        </span>
      );
    }
    return (
      <span
        className={styles.inlineView}
        data-inline-view=""
        style={{
          width: span.boxWidth,
          height: span.boxHeight,
          verticalAlign: verticalAligns[span.alignment],
        }}
      >
        {span.child}
      </span>
    );
  }
  const onTap = span.onTap;
  const style: CSSProperties | undefined =
    span.cursor != null ? { ...span.style, cursor: span.cursor } : (span.style ?? undefined);
  const content = (
    <>
      {span.text}
      {span.children?.map((child, i) => (
        <Span key={i} span={child} arena={arena} />
      ))}
    </>
  );
  if (onTap != null && arena === true) {
    // The run's tap joins the gesture arena, where the innermost view wins: a tap on it is not also a tap
    // of the row around the text.
    return (
      <RawGestureDetector
        inline
        behavior="opaque"
        gestures={new Map([['tap', tapFactory({ onTap })]])}
        style={style}
      >
        {content}
      </RawGestureDetector>
    );
  }
  return (
    <span style={style} onClick={onTap != null ? () => onTap() : undefined}>
      {content}
    </span>
  );
});

export interface RichTextProps {
  text: TextSpan;
  maxLines?: number | null;
  className?: string;
  /** Tappable runs take their taps in the gesture arena, so a tap view around the text does not also tap. */
  arenaTaps?: boolean;
}

export function RichText({ text, maxLines, className, arenaTaps }: RichTextProps): ReactNode {
  const clamped = maxLines != null && maxLines > 0;
  return (
    <span
      className={[styles.text, clamped ? styles.clamped : '', className ?? '']
        .filter((c) => c !== '')
        .join(' ')}
      style={clampStyle(maxLines)}
    >
      <Span span={text} arena={arenaTaps} />
    </span>
  );
}

/** The span tree's text, in reading order. */
export function plainTextOf(span: InlineSpan): string {
  if (isWidgetSpan(span)) return PLACEHOLDER_CHAR;
  return (span.text ?? '') + (span.children ?? []).map(plainTextOf).join('');
}
