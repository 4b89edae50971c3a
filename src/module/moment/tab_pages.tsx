// The moment tab on its route: the module's first page, in the start chunk.
import { momentTabRoute, setPageView, type MomentTabArgs } from '../../base/router_manager';
import type { Subscription } from '../../framework/subscription';
import { MomentTab } from './moment_tab/moment_tab_page';

export function registerMomentTabPage(): Subscription[] {
  return [setPageView(momentTabRoute, (args: MomentTabArgs) => <MomentTab index={args.index} />)];
}
