// The topic list page's fixed data.
import { I18n } from '../../../../generated/i18n';

export class TopiclistModel {
  readonly title = new I18n().recommendTopic;
}
