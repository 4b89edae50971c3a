// A page of feed posts as the feed hands it to the codec: texts, nested lists and maps, counts, a 64-bit id.
export function feedPage(count: number): Record<string, unknown> {
  const posts = [];
  for (let i = 0; i < count; i++) {
    posts.push({
      postId: 7_000_000_000 + i * 13, // beyond int32: travels as int64
      uid: 100_000 + i,
      nickName: `用户${i}号`,
      avatar: `https://img.example.test/avatar/${i}.jpg`,
      text: `今天的天气真不错，一起来语音房聊天吧！#话题${i % 7}# 第${i}条动态 `.repeat(2),
      pictures: Array.from({ length: i % 4 }, (_, k) => ({
        url: `https://img.example.test/p/${i}_${k}.jpg`,
        width: 1080,
        height: 1440,
      })),
      likeCount: (i * 37) % 1000,
      commentCount: (i * 11) % 300,
      liked: i % 3 === 0,
      topics: [{ topicId: 40 + (i % 7), title: `话题${i % 7}` }],
      postTime: 1_700_000_000_000 + i * 60_000,
      vote: i % 10 === 0 ? { voteId: i, options: ['是', '否', '不知道'] } : null,
    });
  }
  return { resCode: 200, seqId: 7, hasMore: true, posts };
}
