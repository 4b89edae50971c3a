// Small views of the kit: an icon glyph, a divider line, a box around one child and a centring box.
import type { CSSProperties, ReactNode } from 'react';
import type { EdgeInsets } from '../framework/state/media_query';
import styles from './basic_views.module.css';

export interface IconProps {
  /** The glyph (a character of an icon font, or an emoji). */
  icon: string;
  size?: number;
  color?: string | null;
  semanticLabel?: string | null;
}

export function Icon({ icon, size = 24, color, semanticLabel }: IconProps): ReactNode {
  return (
    <span
      className={styles.icon}
      role={semanticLabel != null ? 'img' : undefined}
      aria-label={semanticLabel ?? undefined}
      style={{ width: size, height: size, fontSize: size, color: color ?? undefined }}
    >
      {icon}
    </span>
  );
}

export interface DividerProps {
  /** The space the divider takes, the line in its middle. */
  height?: number;
  thickness?: number;
  indent?: number;
  endIndent?: number;
  /** A CSS colour; the palette's line colour when absent. */
  color?: string | null;
}

export function Divider({
  height = 16,
  thickness = 0.5,
  indent = 0,
  endIndent = 0,
  color,
}: DividerProps): ReactNode {
  return (
    <div className={styles.divider} style={{ height }} role="separator">
      <div
        className={styles.line}
        style={{
          height: thickness,
          marginLeft: indent,
          marginRight: endIndent,
          background: color ?? undefined,
        }}
      />
    </div>
  );
}

const insets = (e: Partial<EdgeInsets> | null | undefined): string | undefined =>
  e == null ? undefined : `${e.top ?? 0}px ${e.right ?? 0}px ${e.bottom ?? 0}px ${e.left ?? 0}px`;

export interface ContainerProps {
  child?: ReactNode;
  width?: number | string | null;
  height?: number | string | null;
  padding?: Partial<EdgeInsets> | null;
  margin?: Partial<EdgeInsets> | null;
  /** A CSS colour (a palette property, or a colour that comes from data). */
  color?: string | null;
  className?: string;
  style?: CSSProperties;
}

export function Container({
  child,
  width,
  height,
  padding,
  margin,
  color,
  className,
  style,
}: ContainerProps): ReactNode {
  return (
    <div
      className={[styles.container, className ?? ''].filter((c) => c !== '').join(' ')}
      style={{
        width: width ?? undefined,
        height: height ?? undefined,
        padding: insets(padding),
        margin: insets(margin),
        background: color ?? undefined,
        ...style,
      }}
    >
      {child}
    </div>
  );
}

export function Center({ child }: { child?: ReactNode }): ReactNode {
  return <div className={styles.center}>{child}</div>;
}
