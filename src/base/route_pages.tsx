// What a route shows until its feature page is built (the page's name, the route and the arguments the
// route parsed), while its page code loads, and when its build fails on malformed parameters or its code
// does not load.
import type { ReactNode } from 'react';
import { toText } from '../framework/values';
import styles from './route_pages.module.css';

/** A value as the placeholder lists it: texts quoted, so "" and "null" stay apart from null. */
export function argText(value: unknown): string {
  return typeof value === 'string' ? JSON.stringify(value) : toText(value);
}

export function RoutePlaceholderPage(props: { uri: string; pageName: string; args: object }): ReactNode {
  const { uri, pageName, args } = props;
  return (
    <div className={styles.page} data-route-placeholder={uri} data-page={pageName}>
      <h1 className={styles.title}>{pageName}</h1>
      <p className={styles.uri}>{uri}</p>
      <dl className={styles.args}>
        {Object.entries(args).map(([key, value]: [string, unknown]) => (
          <div key={key} style={{ display: 'contents' }}>
            <dt>{key}</dt>
            <dd data-arg={key}>{argText(value)}</dd>
          </div>
        ))}
      </dl>
    </div>
  );
}

/** A route whose page code is still loading: the page background only, nothing a user would read as a fault. */
export function RouteLoadingPage(props: { uri: string }): ReactNode {
  return <div className={styles.loading} data-route-loading={props.uri} />;
}

export function RouteErrorView(props: { uri: string; error: unknown; title?: string }): ReactNode {
  return (
    <div className={styles.error} data-route-error={props.uri}>
      <h1 className={styles.title}>{props.title ?? '页面参数错误'}</h1>
      <p className={styles.uri}>{props.uri}</p>
      <p className={styles.errorText}>{toText(props.error)}</p>
    </div>
  );
}
