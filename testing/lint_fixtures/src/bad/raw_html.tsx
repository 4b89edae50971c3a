/*
 * Sets raw HTML in both forms, as a JSX attribute and as a `createElement` prop.
 */
import { createElement, type ReactNode } from 'react';

export function Note({ html }: { html: string }): ReactNode {
  return <div dangerouslySetInnerHTML={{ __html: html }} />;
}

export function Note2({ html }: { html: string }): ReactNode {
  return createElement('div', { dangerouslySetInnerHTML: { __html: html } });
}
