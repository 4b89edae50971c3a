// The two holders that pass users down the nearby list: the signed-in user's card above the whole list and
// each row's user above that row. Dependents hear of a new card only when it is no longer equal, and of a
// new row user whenever it is another record.
import { equals } from '@bufbuild/protobuf';
import { useState, type ReactNode } from 'react';
import { InheritedKey, InheritedProvider, useInherited } from '../../../framework/state/inherited';
import { ContactInfoStructSchema, type ContactInfoStruct } from '../../../generated/proto/user_module_pb';
import type { NearbyUserInfoV2 } from '../proto/nearby_user_info';

function sameCard(a: ContactInfoStruct | null, b: ContactInfoStruct | null): boolean {
  if (a == null || b == null) return a === b;
  return a === b || equals(ContactInfoStructSchema, a, b);
}

export const LocalCurrentUserKey = new InheritedKey<ContactInfoStruct | null>(
  'LocalCurrentUserInheritedWidget',
  null,
  sameCard,
);

export const LocalNearbyUserKey = new InheritedKey<NearbyUserInfoV2 | null>(
  'LocalNearbyUserInheritedWidget',
  null,
  Object.is,
);

/** Keeps the card it last handed down while the new one is equal, so its dependents are not rebuilt. */
export function LocalCurrentUserInheritedWidget(props: {
  userInfo: ContactInfoStruct | null;
  children?: ReactNode;
}): ReactNode {
  const [kept, setKept] = useState(props.userInfo);
  const same = sameCard(kept, props.userInfo);
  if (!same) setKept(props.userInfo);
  return (
    <InheritedProvider inherited={LocalCurrentUserKey} value={same ? kept : props.userInfo}>
      {props.children}
    </InheritedProvider>
  );
}

/** The nearest signed-in user's card above the caller, which becomes its dependent. */
export function useLocalCurrentUser(): ContactInfoStruct | null {
  return useInherited(LocalCurrentUserKey);
}

export function LocalNearbyUserInheritedWidget(props: {
  user: NearbyUserInfoV2;
  children?: ReactNode;
}): ReactNode {
  return (
    <InheritedProvider inherited={LocalNearbyUserKey} value={props.user}>
      {props.children}
    </InheritedProvider>
  );
}

/** The nearest row user above the caller, which becomes its dependent. */
export function useLocalNearbyUser(): NearbyUserInfoV2 | null {
  return useInherited(LocalNearbyUserKey);
}
