// The page name that goes with profile jumps and greetings from a card, by the card's report source.
import { I18n } from '../../../generated/i18n';

export class MomentSecondTag {
  private constructor() {}

  static getSecondTagByReportSource(reportSource: number): string {
    const i18n = new I18n();
    switch (reportSource) {
      case 0:
        return i18n.secondTagMomentRecommend;
      case 1:
        return i18n.secondTagMomentDetail;
      case 3:
        return i18n.secondTagTopicGroup;
      case 4:
        return i18n.secondTagFollowWithFollowed;
      case 5:
        return i18n.secondTagFollowWithoutFollowed;
      default:
        return i18n.secondTagOther;
    }
  }
}
