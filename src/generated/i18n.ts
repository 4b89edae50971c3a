// The app's text table and its localisation delegate. Call sites read texts from `new I18n()`, so every
// page shows the Chinese texts whatever table the delegate loaded for the device's language.
import type { AppLocale, LocalizationsDelegate } from '../framework/vistra_setting';
import { lazySingleton } from '../framework/singleton';

export type TextDirection = 'ltr' | 'rtl';

export class I18n {
  private static readonly made = lazySingleton(() => ({ locale: null as AppLocale | null, shouldReload: false }));
  /** The locale the tables are loaded for; set by the locale-resolution rule or the first load. */
  static get _locale(): AppLocale | null {
    return I18n.made().locale;
  }
  static set _locale(value: AppLocale | null) {
    I18n.made().locale = value;
  }
  static get _shouldReload(): boolean {
    return I18n.made().shouldReload;
  }
  static set _shouldReload(value: boolean) {
    I18n.made().shouldReload = value;
  }

  /** The toolkit's basic localisations: texts run left to right. */
  get textDirection(): TextDirection {
    return 'ltr';
  }

  // Network and generic failures.
  readonly noNetwork = '没有网络连接，请检查';
  readonly networkWeak = '网络不给力，请检查网络后重试';
  readonly networkBusy = '网络繁忙，请稍后重试';
  readonly checkNetwork = '请检查网络';
  readonly serviceError = '服务异常，请重试';
  readonly operationFailedTryLater = '操作失败，稍后试试吧';
  readonly operationFailedRetryLater = '操作失败，请稍后重试';
  readonly noContentTryLater = '哎哟，暂无内容，稍后试试吧';
  readonly tapToRefresh = '点击刷新';
  readonly noMoreBottomLine = '没有更多了，我也是有底线的';
  readonly thatIsAll = '以上就是全部啦~';
  readonly noMembers = '暂无成员';

  // Relative times.
  readonly justNow = '刚刚';
  readonly minutesAgo = '分钟前';
  readonly hoursAgo = '小时前';
  readonly yesterday = '昨天';
  readonly dayBeforeYesterday = '前天';
  readonly daysAgo = '天前';

  // Moments and comments.
  readonly momentNotFound = '未找到动态，再看看吧';
  readonly momentFollowEmpty = '暂无关注，快去社区逛逛吧～';
  readonly momentFollowRecommendHint = '为你推荐了一些有趣内容';
  readonly contentDeleted = '该内容已被删除';
  readonly obeyCommunityRules = '请遵守社区公约，勿使用脚本外挂';
  readonly likeBlockedByPrivacy = '由于对方的隐私设置，暂时无法点赞';
  readonly deleteSuccess = '删除成功';
  readonly deleteFailedTryLater = '删除失败，稍后试试吧';
  readonly momentVisibilityChangedTo = '已将该动态修改为';
  readonly deleteCommentSuccess = '删除评论成功';
  readonly deleteCommentFailed = '删除评论失败，请检查网络';
  readonly commentAlreadyDeleted = '操作失败！此评论已被删除';
  readonly commentOnDeletedMoment = '发表评论失败，动态已被删除';
  readonly commentEmpty = '评论内容不能为空';
  readonly commentMentionHint = '输入@可在评论中提及好友，快来试试吧';
  readonly expand = '展开';
  readonly voteParticipants = '人 · 参与投票';
  readonly createVote = '创建投票';
  readonly momentBannerDetail = '活动 · 查看详情';
  readonly momentGifLabel = '动图';
  readonly greet = '打招呼';
  readonly greetSent = '已发送';
  readonly firstLike = '抢首赞';
  readonly like = '点赞';
  readonly comment = '评论';
  readonly ipLocation = 'IP属地：';

  // Second tags of profile jumps and greetings from a moment card, by the card's report source.
  readonly secondTagMomentRecommend = '动态tab页（动态推荐）';
  readonly secondTagMomentDetail = '动态详情页';
  readonly secondTagTopicGroup = '话题聚合页';
  readonly secondTagFollowWithFollowed = '动态关注（有关注用户动态）';
  readonly secondTagFollowWithoutFollowed = '动态关注（无关注用户）';
  readonly secondTagOther = '其他';

  // Publishing.
  readonly publishSuccess = '发布动态成功';
  readonly publishRestricted = '因存在违规行为，您已被限制发布动态';
  readonly publishDailyLimit = '今天你发送很多动态啦，明天再来吧';
  readonly publishMentionHint = '输入@可在动态中提及好友，快来试试吧';
  readonly mentionAtMostTen = '最多仅可@十人';
  readonly somePicturesUploadFailed = '部分图片上传失败，再试一下哦~';
  readonly uploadFailed = '上传失败，再试一下哦~';
  readonly uploading = '正在上传...';
  readonly selectFailed = '选择失败，再试一下哦~';
  readonly publishing = '正在发布...';
  readonly publishMomentGuide = '发个动态，让世界看到有趣的你叭😉';

  // The moment tab's sub-tabs and its publish button.
  readonly momentTabFollow = '关注';
  readonly momentTabFeatured = '精选';
  readonly momentTabPodcast = '播客';
  readonly momentTabPublish = '发动态';

  // Search.
  readonly searchKeywordEmpty = '搜索关键词不能为空';

  // Visitors.
  readonly clearRoomRecordsSuccess = '清除房间记录成功';
  readonly clearRoomRecordsFailed = '清除房间记录失败，请检查网络';
  readonly clearUserRecordsSuccess = '清除用户记录成功';
  readonly visitorGreeting = '偷偷观察你好久了，你这么有趣，交个朋友吧！';

  // Nearby.
  readonly anyGender = '不限性别';
  readonly onlyMale = '只看男生';
  readonly onlyFemale = '只看女生';

  // Guard groups and rooms.
  readonly noVoiceRoomYet = '您还没有创建语音直播房哦~';
  readonly groupNameSensitive = '团名称包含敏感词，请重新编辑再试~';
  readonly nameplateMonthlyChange = '粉丝团铭牌1个月后才可修改~';
  readonly groupNameTaken = '粉丝团名称重复，请重新输入';
  readonly renameUnderReview = '改名审核中，请稍后再试';
  readonly invited = '已邀请';

  // Account and white list.
  readonly loginProtectionOn = '已开启账号登录保护';
  readonly addSuccess = '添加成功！';
  readonly whiteListFull = '已达到白名单上限，无法添加。';

  // The moment card and the recommended topics of the featured feed.
  readonly copied = '已复制';
  readonly momentAuditing = '内容正在审核中';
  readonly momentAiContentHint = '可能含有AI创作内容，注意分辨';
  readonly voteCommentGuide = '投票结果意外吗，来说两句吧😉';
  readonly recommendTopic = '推荐话题';
  readonly more = '更多';
  readonly topicDiscussSuffix = '人讨论';

  // The topic group page.
  readonly joinTopicGuide = '点击可参与话题，让大家看到你的态度吧😉';
  readonly joinTopic = '参与话题';
  readonly topicPostSuffix = '动态';
  readonly topicLikeSuffix = '个赞';
  readonly emptyHere = '这里空空如也~';

  // The topic list page.
  readonly noMoreTopics = '没有更多话题了';

  // The video strip and the video group page.
  readonly freshContent = '新鲜内容';
  readonly videoGroupEnd = '已经到底了，社区有更多精彩内容哦';
  readonly goAround = '去逛逛';
}

export class _I18n_en_US extends I18n {
  override get textDirection(): TextDirection {
    return 'ltr';
  }
}

export class _I18n_zh_CN extends I18n {}

export const EN_US: AppLocale = Object.freeze({ languageCode: 'en', countryCode: 'US' });
export const ZH_CN: AppLocale = Object.freeze({ languageCode: 'zh', countryCode: 'CN' });

export const supportedLocales: readonly AppLocale[] = Object.freeze([EN_US, ZH_CN]);

// Deprecated language subtags and their replacements, as the toolkit compares them.
const DEPRECATED_LANGUAGES: ReadonlyMap<string, string> = new Map([
  ['in', 'id'],
  ['iw', 'he'],
  ['ji', 'yi'],
  ['jw', 'jv'],
  ['mo', 'ro'],
  ['no', 'nb'],
  ['tl', 'fil'],
]);

export function canonicalLanguage(code: string): string {
  return DEPRECATED_LANGUAGES.get(code) ?? code;
}

/**
 * The app's text delegate. `load` answers the table itself: the app view takes a value that is not a promise
 * as an already-completed load, so the view tree gets the table in the same frame.
 */
export class GeneratedLocalizationsDelegate implements LocalizationsDelegate {
  static readonly instance = new GeneratedLocalizationsDelegate();

  private constructor() {}

  /** Only the language is compared: zh_TW and en_GB are supported. */
  isSupported(locale: AppLocale | null | undefined): boolean {
    if (locale == null) return false;
    const language = canonicalLanguage(locale.languageCode);
    return supportedLocales.some((s) => canonicalLanguage(s.languageCode) === language);
  }

  load(locale: AppLocale): I18n {
    I18n._locale ??= locale;
    I18n._shouldReload = false;
    // The stored locale wins over the argument.
    const stored = I18n._locale;
    const name = `${stored.languageCode}_${stored.countryCode ?? ''}`;
    const language = stored.languageCode;
    let table: I18n;
    if (name === 'en_US') table = new _I18n_en_US();
    else if (name === 'zh_CN') table = new _I18n_zh_CN();
    else if (language === 'en') table = new _I18n_en_US();
    else if (language === 'zh') table = new _I18n_zh_CN();
    else table = new I18n();
    return table;
  }

  shouldReload(_old: LocalizationsDelegate): boolean {
    return I18n._shouldReload;
  }
}
