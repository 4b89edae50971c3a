// The page scaffold: a background, an optional app bar of a preferred height and the body. With the soft
// keyboard up the host keeps the web view's size and reports the keyboard as the bottom view inset, so the
// body gives that inset up at its bottom (unless the page turns it off) and ends at the keyboard's top edge.
import type { ReactNode } from 'react';
import { InheritedProvider, useInherited } from '../../framework/state/inherited';
import { MediaQueryScope, type MediaQueryData } from '../../framework/state/media_query';
import styles from './scaffold.module.css';

export interface ScaffoldProps {
  /** A CSS colour; the palette's first background when absent. */
  backgroundColor?: string | null;
  appBar?: ReactNode;
  /** The app bar's preferred height (`TavroAppBar.preferredSize().height`); its own height when absent. */
  appBarHeight?: number | null;
  body?: ReactNode;
  /** True by default: the body ends above the soft keyboard. */
  resizeToAvoidBottomInset?: boolean;
  testId?: string;
}

/** The media data below a body that has given up the keyboard's inset: nothing is covered there any more. */
export function withoutBottomInset(media: MediaQueryData): MediaQueryData {
  if (media.viewInsets.bottom === 0) return media;
  return { ...media, viewInsets: { ...media.viewInsets, bottom: 0 } };
}

export function Scaffold(props: ScaffoldProps): ReactNode {
  const media = useInherited(MediaQueryScope);
  const resize = props.resizeToAvoidBottomInset ?? true;
  const inset = resize ? media.viewInsets.bottom : 0;
  const body = (
    <div className={styles.body} style={{ marginBottom: inset }} data-scaffold="body">
      {props.body}
    </div>
  );
  return (
    <div
      className={styles.scaffold}
      style={props.backgroundColor == null ? undefined : { background: props.backgroundColor }}
      data-testid={props.testId}
      data-scaffold=""
    >
      {props.appBar == null ? null : (
        <div
          className={styles.appBar}
          style={props.appBarHeight == null ? undefined : { height: props.appBarHeight }}
          data-scaffold="app-bar"
        >
          {props.appBar}
        </div>
      )}
      {resize ? (
        <InheritedProvider inherited={MediaQueryScope} value={withoutBottomInset(media)}>
          {body}
        </InheritedProvider>
      ) : (
        body
      )}
    </div>
  );
}
