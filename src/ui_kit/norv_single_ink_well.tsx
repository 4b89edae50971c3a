// The kit's ink well: the kit's ink response, unchanged.
import type { ReactNode } from 'react';
import { InkResponse, type InkResponseProps } from './ink_response';

export type NorvSingleInkWellProps = InkResponseProps;

export function NorvSingleInkWell(props: NorvSingleInkWellProps): ReactNode {
  return <InkResponse {...props} />;
}
