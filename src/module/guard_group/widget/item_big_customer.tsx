// The big-customer medal of a member row, also drawn after a famous user's name in the search results.
import { useEffect, type ReactNode } from 'react';
import { mireo } from '../../../framework/mireo';
import type { BigCustomerInfo } from '../../userinfo/proto/big_customer_info';
import { UrlSizedImage } from '../../moment/widget/url_sized_image';

const TAG = 'ItemBigCustomer';

export interface ItemBigCustomerProps {
  bigCustomerInfo?: BigCustomerInfo | null;
  medalUrl?: string | null;
}

/** The record's new medal while it is a big customer, else the given address; "" draws nothing. */
export function bigCustomerMedalUrl(
  info: BigCustomerInfo | null | undefined,
  medalUrl?: string | null,
): {
  url: string;
  fromRecord: boolean;
} {
  if (info != null && info.medalImageNew !== '' && (info.isBigClient ?? 0) !== 0) {
    return { url: info.medalImageNew, fromRecord: true };
  }
  return { url: medalUrl ?? '', fromRecord: false };
}

export function ItemBigCustomer({ bigCustomerInfo, medalUrl }: ItemBigCustomerProps): ReactNode {
  const { url, fromRecord } = bigCustomerMedalUrl(bigCustomerInfo, medalUrl);
  // Once per committed build.
  useEffect(() => {
    if (fromRecord) mireo.log.v(TAG, url);
  });
  if (url === '') return null;
  return (
    <div style={{ marginLeft: 4, display: 'inline-flex', flex: 'none' }} data-big-customer-medal>
      <UrlSizedImage url={url} height={18} width={28} />
    </div>
  );
}
