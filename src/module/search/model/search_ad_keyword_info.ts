// One advertised keyword: the picture dialog shown for it and the link the picture opens.
import { toText } from '../../../framework/values';

/** What a tap on the dialog's picture opens. */
export const AD_LINK_WEB_PAGE = 0;
export const AD_LINK_DEEP_LINK = 1;

export class SearchAdKeywordInfo {
  constructor(
    readonly id: bigint,
    readonly keyword: string,
    readonly dialogImageUrl: string,
    /** How many times the dialog may be shown in all. */
    readonly dialogConfigShowCount: number,
    /** 0 web page, 1 host deep link, any other value no link. */
    readonly linkType: number,
    readonly jumpLink: string,
  ) {}

  toString(): string {
    return toText(
      new Map<string, unknown>([
        ['id', this.id],
        ['keyword', this.keyword],
        ['dialogImageUrl', this.dialogImageUrl],
        ['dialogConfigShowCount', this.dialogConfigShowCount],
        ['linkType', this.linkType],
        ['jumpLink', this.jumpLink],
      ]),
    );
  }
}
