// The topic list page's fixed data.
import { MomentTexts } from '../../moment_texts';

export class TopiclistModel {
  readonly title = MomentTexts.recommendTopic;
}
