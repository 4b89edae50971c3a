// The moment pages' own colours. The root installs them beside the shared palette; CSS Modules read them as
// `var(--name)`.
import type { Color } from '../../ui_kit/app_theme_color';

export class MomentColors {
  private constructor() {}

  // The picture grid of a moment card: a cell before its picture is ready, the activity banner's box and
  // the banner picture before it is ready.
  static get momentPicturePlaceholderColor(): Color {
    return 0x0a000000;
  }
  static get momentBannerBgColor(): Color {
    return 0x0a000000;
  }
  static get momentBannerPlaceholderColor(): Color {
    return 0xfff4f4f4;
  }
  // The vote block of a moment card: its box, its texts, the viewer's option and the result bars.
  static get voteListBgColor(): Color {
    return 0x0a000000;
  }
  static get voteTextColor(): Color {
    return 0xff000000;
  }
  static get voteSelectedColor(): Color {
    return 0xffed950a;
  }
  static get voteUnselectedTextColor(): Color {
    return 0x6b000000;
  }
  static get voteBarSelectedColor(): Color {
    return 0x26f6ae07;
  }
  static get voteBarUnselectedColor(): Color {
    return 0xffeaeaea;
  }
  static get voteBarBorderColor(): Color {
    return 0x14000000;
  }

  // The moment card: its grey texts and liked label, the greet button, the author's state tag pairs. Fixed:
  // the card draws them the same in both modes.
  static get momentCardGreyTextColor(): Color {
    return 0x6b000000;
  }
  static get momentCardLikedTextColor(): Color {
    return 0xffed950a;
  }
  static get momentGreetBtnColor(): Color {
    return 0xffffe60f;
  }
  static get momentGreetBtnTextColor(): Color {
    return 0xff000000;
  }
  // 30 % of the fill.
  static get momentGreetBtnSentBorderColor(): Color {
    return 0x4dffe60f;
  }
  // 60 % opacity.
  static get momentGreetBtnSentTextColor(): Color {
    return 0x99f9d100;
  }
  static get userStateTagRedTextColor(): Color {
    return 0xffdc000d;
  }
  static get userStateTagRedBgColor(): Color {
    return 0xffffe6e6;
  }
  static get userStateTagYellowTextColor(): Color {
    return 0xff864405;
  }
  static get userStateTagYellowBgColor(): Color {
    return 0xfffff5c5;
  }
  // The moment tab's sub-tab labels and their underline.
  static get momentTabLabelColor(): Color {
    return 0xff000000;
  }

  // The moment card's own box: its text and the review bar, the comment prompt's pill. Fixed.
  static get momentCardBgColor(): Color {
    return 0xffffffff;
  }
  static get momentCardTextColor(): Color {
    return 0xff000000;
  }
  static get momentAuditingBarColor(): Color {
    return 0x0a000000;
  }
  static get momentCommentPromptColor(): Color {
    return 0x0a000000;
  }
  // The recommended-topic row of the featured feed: its background, a picture cell before its picture, the
  // divider after the topic's icon. Fixed.
  static get recommendTopicRowBgColor(): Color {
    return 0xfff6f6f6;
  }
  static get recommendTopicCardBgColor(): Color {
    return 0xffffffff;
  }
  static get recommendTopicPlaceholderColor(): Color {
    return 0xfff4f4f4;
  }
  static get recommendTopicDividerColor(): Color {
    return 0x14000000;
  }

  // The two feed pages: their background, the line between two rows, the follow feed's recommendation hint.
  // Fixed.
  static get momentFeedPageBgColor(): Color {
    return 0xffffffff;
  }
  static get momentFeedSeparatorColor(): Color {
    return 0x14000000;
  }
  static get momentFollowRecommendHintColor(): Color {
    return 0xff000000;
  }

  // The play-list banner row: its text and its box.
  static get playListBannerTextColor(): Color {
    return 0xff6b4af5;
  }
  static get playListBannerBgColor(): Color {
    return 0x268061ff;
  }
  // The play list's program items: their box and the chips under the host's and the guests' avatars.
  static get playListItemBgColor(): Color {
    return 0xffffffff;
  }
  static get playListHostChipColor(): Color {
    return 0xff8061ff;
  }
  static get playListGuestChipColor(): Color {
    return 0xffff8a3d;
  }
  // The received comments and likes: the thumbnail's box, the deleted comment's box and the clear-all action.
  static get receivedThumbnailBgColor(): Color {
    return 0xfff4f4f4;
  }
  static get receivedDeletedCommentBgColor(): Color {
    return 0xfff6f6f6;
  }
  static get receivedClearAllColor(): Color {
    return 0xffffa440;
  }

  // The detail page: the comment menu bubble and its line, the author tag's box, the reply word, the line
  // under the card.
  static get momentCommentBubbleColor(): Color {
    return 0xe6333333;
  }
  static get momentCommentBubbleLineColor(): Color {
    return 0x4dffffff;
  }
  static get momentCommentAuthorTagColor(): Color {
    return 0x0f000000;
  }
  static get momentCommentReplyColor(): Color {
    return 0xffffb200;
  }
  static get momentDetailDividerColor(): Color {
    return 0xfff5f5f5;
  }

  // The publish page's controls: the picture delete button, the add cell and the visibility pill, the thin
  // borders of the header and the topic chips, the labels of the pill and chips, and the AI-tag text.
  static get publishPictureDeleteBgColor(): Color {
    return 0x33000000;
  }
  static get publishControlFillColor(): Color {
    return 0x0a000000;
  }
  static get publishBorderColor(): Color {
    return 0x14000000;
  }
  static get publishLabelColor(): Color {
    return 0xb3000000;
  }
  static get publishAiTagTextColor(): Color {
    return 0x6b000000;
  }
}
