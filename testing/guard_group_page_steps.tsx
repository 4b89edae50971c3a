// The guard group pages' test world: a page test under fake timers with its stack mounted, the container
// steps, pages closed as the host closes them, and a members list rendered alone for one group.
import type { ReactElement } from 'react';
import { act, render, type RenderResult } from '@testing-library/react';
import { InheritedProvider } from '../src/framework/state/inherited';
import { MediaQueryScope } from '../src/framework/state/media_query';
import { MomentUserInfo } from '../src/module/moment/widget/moment_card_model/moment_user_info';
import { GuardGroupOwnerInfo } from '../src/module/guard_group/model/guard_group_owner_info';
import { GuardGroupBaseInfoQZ } from '../src/module/guard_group/proto/guard_group_base_info_qz';
import { containerSteps, type ContainerSteps } from './container_steps';
import { settle } from './host_harness';
import { screenMedia } from './overlay_harness';
import { pageTestEnv, type PageTestEnv } from './page_harness';

export interface GuardGroupPageTest extends ContainerSteps {
  readonly env: PageTestEnv;
  /** Closes the containers as the host does, in this order, then flushes `rounds`. */
  close(ids: string | string[], rounds?: number): Promise<void>;
  /** The host's back on the top container, then a flush. */
  back(): Promise<void>;
  /** Renders `page` outside the stack under the screen's media query, then flushes `rounds`. */
  renderAlone(page: ReactElement, rounds?: number): Promise<RenderResult>;
}

/** Installs the guard group page tests' before-each hooks in the calling file. */
export function guardGroupPageTest(): GuardGroupPageTest {
  const env = pageTestEnv({ fakeTimers: true, mount: true });
  const steps = containerSteps(env);
  return {
    ...steps,
    env,
    async close(ids, rounds) {
      await act(async () => {
        for (const id of typeof ids === 'string' ? [ids] : ids) await env.containers.close(id);
        await settle();
      });
      await steps.flush(rounds);
    },
    async back() {
      await act(async () => {
        await env.containers.back();
        await settle();
      });
      await steps.flush();
    },
    async renderAlone(page, rounds = 6) {
      const view = render(
        <InheritedProvider inherited={MediaQueryScope} value={screenMedia()}>
          {page}
        </InheritedProvider>,
      );
      await steps.flush(rounds);
      return view;
    },
  };
}

/** An owner's info as the owner page hands it to its lists: the group's base fields, no user details. */
export function ownerInfoOf(
  fields: Partial<Pick<GuardGroupBaseInfoQZ, 'groupId' | 'uid' | 'roomId' | 'groupName'>>,
) {
  const base = new GuardGroupBaseInfoQZ();
  Object.assign(base, fields);
  return new GuardGroupOwnerInfo(base, new MomentUserInfo());
}
