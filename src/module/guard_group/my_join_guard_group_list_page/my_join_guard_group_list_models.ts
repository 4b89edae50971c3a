// What the joined-groups page shows: its rows, the paging of the joined list, and the fallback of an empty
// list (the privilege tiles and the recommended hosts).
import type { ContactInfoStruct } from '../../../generated/proto/user_module_pb';
import { readJson } from '../../../framework/json_read';
import { kindText, parseDecimalInt32 } from '../../../framework/values';
import { NameplateModel } from '../model/nameplate_model';
import type { GuardGroupBaseInfoQZ } from '../proto/guard_group_base_info_qz';
import type { GuardGroupJoinedInfoQZ } from '../proto/guard_group_joined_info_qz';
import type { GuardGroupListInfoQZ } from '../proto/guard_group_list_info_qz';

export class GuardGroupRightItemModel {
  constructor(
    readonly iconUrl: string,
    readonly content: string,
  ) {}
}

function textOf(item: Map<unknown, unknown>, key: string, optional = false): string | null {
  const v = item.get(key);
  if (v == null && optional) return null;
  if (typeof v !== 'string') throw new TypeError(`"${key}": expected a text, got ${kindText(v)}`);
  return v;
}

export class GuardGroupJoinInfoConfigModel {
  /** Null until a configuration was parsed. */
  rightItems: GuardGroupRightItemModel[] | null = null;

  /** Throws on a text that is not JSON of the expected shape, leaving the model as it was. */
  parseConfig(text: string): void {
    const config = readJson(text);
    if (!(config instanceof Map)) throw new TypeError(`the configuration is ${kindText(config)}`);
    const items: unknown = config.get('rightItems');
    if (!Array.isArray(items)) throw new TypeError(`"rightItems": expected a list, got ${kindText(items)}`);
    this.rightItems = items.map((item: unknown) => {
      if (!(item instanceof Map)) throw new TypeError(`a right item is ${kindText(item)}`);
      // The link is read and not used.
      textOf(item, 'deeplink', true);
      return new GuardGroupRightItemModel(textOf(item, 'iconUrl')!, textOf(item, 'content')!);
    });
  }
}

/** One joined group: the entry, the group, the owner's card and room. */
export class MyJoinGuardGroupItemModel {
  /** The owner's card; null until the host answered, or when it has none. */
  userInfo: ContactInfoStruct | null = null;
  /** The owner owns a live room (tag 2) right now. */
  showJumpRoom = false;
  roomId = 0n;
  /** The love value in whole units. */
  readonly score: bigint;
  /** Made once with the item, never in a build. */
  readonly nameplate: NameplateModel;

  constructor(
    readonly joinedInfo: GuardGroupJoinedInfoQZ,
    readonly baseInfo: GuardGroupBaseInfoQZ,
  ) {
    this.score = (joinedInfo.score ?? 0n) / 100n;
    this.nameplate = NameplateModel.forMember(
      baseInfo.groupName ?? '',
      this.userLabelImg,
      this.level,
      this.labelStatus,
    );
  }

  private extra(key: string): string | undefined {
    return this.joinedInfo.extraInfo?.get(key);
  }

  get labelStatus(): boolean {
    return (this.extra('label_status') ?? '0') === '1';
  }

  get userLabelImg(): string {
    return this.extra('label_img') ?? '';
  }

  /** -1 when absent or not a decimal integer. */
  get level(): number {
    const text = this.extra('level');
    return (text == null ? null : parseDecimalInt32(text)) ?? -1;
  }

  get scroeText(): string {
    const score = this.score;
    return score <= 10000n ? score.toString() : `${(Number(score) / 10000).toFixed(1)}w`;
  }
}

export class MyJoinGuardGroupListPageModel {
  /** The page to ask for next. */
  page = 0;
  isFinished = false;
  /** A load-more is running. */
  isLoading = false;
  /** Replaced, never changed in place. */
  list: MyJoinGuardGroupItemModel[] = [];
}

export class MyJoinGuardGroupEmptyPageModel {
  config = new GuardGroupJoinInfoConfigModel();
  /** Where the next batch starts in `recommendList`. */
  showIndex = 0;
  recommendPage = 0;
  /** The batch on screen: the same objects as in `recommendList`. */
  showList: GuardGroupListInfoQZ[] = [];
  /** Every recommended host fetched so far, pages appended. */
  recommendList: GuardGroupListInfoQZ[] = [];
  isFinished = false;
}

export class MyJoinGuardGroupListModel {
  /** Set at the end of each refresh: the page shows the fallback while true. */
  isEmpty = false;
  readonly pageModel = new MyJoinGuardGroupListPageModel();
  readonly emptyPageModel = new MyJoinGuardGroupEmptyPageModel();
}
