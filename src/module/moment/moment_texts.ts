// The moment feature's own texts; the shared ones stay in the app's text table.
export const MomentTexts = Object.freeze({
  // Moments and comments.
  momentNotFound: '未找到动态，再看看吧',
  momentFollowEmpty: '暂无关注，快去社区逛逛吧～',
  momentFollowRecommendHint: '为你推荐了一些有趣内容',
  obeyCommunityRules: '请遵守社区公约，勿使用脚本外挂',
  likeBlockedByPrivacy: '由于对方的隐私设置，暂时无法点赞',
  expand: '展开',
  voteParticipants: '人 · 参与投票',
  createVote: '创建投票',
  momentBannerDetail: '活动 · 查看详情',
  greet: '打招呼',
  greetSent: '已发送',
  firstLike: '抢首赞',
  like: '点赞',
  comment: '评论',
  ipLocation: 'IP属地：',

  // Second tags of profile jumps and greetings from a moment card, by the card's report source.
  secondTagMomentRecommend: '动态tab页（动态推荐）',
  secondTagMomentDetail: '动态详情页',
  secondTagTopicGroup: '话题聚合页',
  secondTagFollowWithFollowed: '动态关注（有关注用户动态）',
  secondTagFollowWithoutFollowed: '动态关注（无关注用户）',
  secondTagOther: '其他',

  // Publishing.
  publishMomentGuide: '发个动态，让世界看到有趣的你叭😉',

  // The moment tab's sub-tabs and its publish button.
  momentTabFollow: '关注',
  momentTabFeatured: '精选',
  momentTabPodcast: '播客',
  momentTabPublish: '发动态',

  // The moment card and the recommended topics of the featured feed.
  copied: '已复制',
  momentAuditing: '内容正在审核中',
  momentAiContentHint: '可能含有AI创作内容，注意分辨',
  voteCommentGuide: '投票结果意外吗，来说两句吧😉',
  recommendTopic: '推荐话题',
  more: '更多',
  topicDiscussSuffix: '人讨论',

  // The topic group page.
  joinTopicGuide: '点击可参与话题，让大家看到你的态度吧😉',
  joinTopic: '参与话题',
  topicPostSuffix: '动态',
  topicLikeSuffix: '个赞',
  emptyHere: '这里空空如也~',

  // The topic list page.
  noMoreTopics: '没有更多话题了',

  // The video strip and the video group page.
  freshContent: '新鲜内容',
  videoGroupEnd: '已经到底了，社区有更多精彩内容哦',
  goAround: '去逛逛',
});
