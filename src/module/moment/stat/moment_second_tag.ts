// The page name that goes with profile jumps and greetings from a card, by the card's report source.
import { MomentTexts } from '../moment_texts';

export class MomentSecondTag {
  private constructor() {}

  static getSecondTagByReportSource(reportSource: number): string {
    switch (reportSource) {
      case 0:
        return MomentTexts.secondTagMomentRecommend;
      case 1:
        return MomentTexts.secondTagMomentDetail;
      case 3:
        return MomentTexts.secondTagTopicGroup;
      case 4:
        return MomentTexts.secondTagFollowWithFollowed;
      case 5:
        return MomentTexts.secondTagFollowWithoutFollowed;
      default:
        return MomentTexts.secondTagOther;
    }
  }
}
