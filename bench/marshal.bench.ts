// A marshalled response of 500 post-like records (an author inline, lists of pictures and topics, a text
// map): recording its get steps, flattening the server's answer along them, and reading it back, against
// JSON.stringify + JSON.parse of the same data.
import { ByteBuffer, ElementType } from '../src/framework/connection/byte_buffer';
import { Marshallable, MarshallableCopying } from '../src/framework/connection/marshallable';
import { ResponseShape } from '../host/server/marshal';
import { pairedFigure, type BenchFigure } from './figure';

/**
 * The order of the get calls is the record's wire order. run() lists the same values in the same
 * order in `answer`, here [url, width, height], so a field added or moved must change in both
 * places.
 */
class BenchPicture extends MarshallableCopying {
  url: string | null = null;
  width: number | null = null;
  height: number | null = null;
  copyMarshall(b: ByteBuffer): void {
    b.putString(this.url).putInt32(this.width).putInt32(this.height);
  }
  copyUnMarshall(b: ByteBuffer): void {
    this.url = b.getString();
    this.width = b.getInt32();
    this.height = b.getInt32();
  }
  copy(): BenchPicture {
    // Gives a blank record, not a duplicate: this one's field values are not carried over.
    return new BenchPicture();
  }
}

class BenchTopic extends MarshallableCopying {
  topicId: bigint | null = null;
  title: string | null = null;
  copyMarshall(b: ByteBuffer): void {
    b.putInt64(this.topicId).putString(this.title);
  }
  copyUnMarshall(b: ByteBuffer): void {
    this.topicId = b.getInt64();
    this.title = b.getString();
  }
  copy(): BenchTopic {
    return new BenchTopic();
  }
}

class BenchAuthor extends MarshallableCopying {
  uid: bigint | null = null;
  nickName: string | null = null;
  avatar: string | null = null;
  copyMarshall(b: ByteBuffer): void {
    b.putInt64(this.uid).putString(this.nickName).putString(this.avatar);
  }
  copyUnMarshall(b: ByteBuffer): void {
    this.uid = b.getInt64();
    this.nickName = b.getString();
    this.avatar = b.getString();
  }
  copy(): BenchAuthor {
    return new BenchAuthor();
  }
}

class BenchPost extends MarshallableCopying {
  postId: bigint | null = null;
  author: BenchAuthor | null = null;
  text: string | null = null;
  pictures: BenchPicture[] | null = null;
  likeCount: number | null = null;
  commentCount: number | null = null;
  liked: number | null = null;
  topics: BenchTopic[] | null = null;
  postTime: bigint | null = null;
  extra: Map<string, string> | null = null;
  /**
   * Empty because this benchmark only reads posts; writing one through it would put nothing in the
   * buffer.
   */
  copyMarshall(): void {}
  copyUnMarshall(b: ByteBuffer): void {
    this.postId = b.getInt64();
    // The author is read from the same buffer between postId and text; in `answer` it is the
    // nested [uid, nickName, avatar] array.
    const author = new BenchAuthor();
    author.unmarshall(b);
    this.author = author;
    this.text = b.getString();
    this.pictures = b.getList(ElementType.MARSHALL(new BenchPicture()));
    this.likeCount = b.getInt32();
    this.commentCount = b.getInt32();
    this.liked = b.getInt8();
    this.topics = b.getList(ElementType.MARSHALL(new BenchTopic()));
    this.postTime = b.getInt64();
    this.extra = b.getMap(ElementType.STRING, ElementType.STRING);
  }
  copy(): BenchPost {
    return new BenchPost();
  }
}

class BenchFeedRes extends Marshallable {
  seqId: number | null = null;
  resCode: number | null = null;
  posts: BenchPost[] | null = null;
  hasMore: number | null = null;
  get uri(): number {
    // 201 shifted above a low byte of 29: 201 * 256 + 29 = 51485.
    return (201 << 8) | 29;
  }
  marshall(): void {}
  /**
   * run() calls this twice on one buffer: first without data, to record the get steps, then to
   * read the flattened answer. Both passes must ask for the same fields in the same order, so no
   * get call may depend on a value read earlier.
   */
  unmarshall(b: ByteBuffer): void {
    this.seqId = b.getSeqID();
    this.resCode = b.getInt32();
    this.posts = b.getList(ElementType.MARSHALL(new BenchPost()));
    this.hasMore = b.getInt8();
  }
}

/**
 * Everything derives from the index, so each call gives the same data. Post 5 has id
 * 7,000,000,065, one picture, 185 likes and 55 comments. Picture counts cycle through 0 to 3, so
 * 500 posts hold 750 pictures and some lists are empty.
 */
function feedPosts(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    postId: 7_000_000_000n + BigInt(i * 13),
    author: {
      uid: BigInt(100_000 + i),
      nickName: `用户${i}号`,
      avatar: `https://img.example.test/avatar/${i}.jpg`,
    },
    text: `今天的天气真不错，一起来语音房聊天吧！#话题${i % 7}# 第${i}条动态 `.repeat(2),
    pictures: Array.from({ length: i % 4 }, (_, k) => ({
      url: `https://img.example.test/p/${i}_${k}.jpg`,
      width: 1080,
      height: 1440,
    })),
    likeCount: (i * 37) % 1000,
    commentCount: (i * 11) % 300,
    liked: i % 3 === 0 ? 1 : 0,
    topics: [{ topicId: BigInt(40 + (i % 7)), title: `话题${i % 7}` }],
    postTime: 1_700_000_000_000n + BigInt(i * 60_000),
    extra: { dispatchId: `d${i}` },
  }));
}

export async function run(): Promise<BenchFigure[]> {
  // Built once outside the timed functions, as are `answer` and `jsonPage`, so neither side's time
  // includes making the data.
  const posts = feedPosts(500);
  // The server's answer: one value per get step, records as arrays in wire order.
  const answer = [
    7,
    200,
    posts.map((p) => [
      p.postId,
      [p.author.uid, p.author.nickName, p.author.avatar],
      p.text,
      p.pictures.map((q) => [q.url, q.width, q.height]),
      p.likeCount,
      p.commentCount,
      p.liked,
      p.topics.map((t) => [t.topicId, t.title]),
      p.postTime,
      p.extra,
    ]),
    1,
  ];
  // JSON cannot carry bigints: the baseline gets the same data with 64-bit ids as numbers.
  const jsonPage = {
    seqId: 7,
    resCode: 200,
    hasMore: 1,
    posts: posts.map((p) => ({
      ...p,
      postId: Number(p.postId),
      postTime: Number(p.postTime),
      author: { ...p.author, uid: Number(p.author.uid) },
      topics: p.topics.map((t) => ({ ...t, topicId: Number(t.topicId) })),
    })),
  };

  // Both sides add the number of posts they read, so their results are used and the engine cannot
  // drop the work as dead code.
  let sink = 0;
  const figure = await pairedFigure(
    {
      name: 'marshalled record, flatten and read back, 500 posts',
      baselineName: 'JSON.stringify + JSON.parse',
      aim: 3,
    },
    () => {
      const res = new BenchFeedRes();
      const buffer = new ByteBuffer();
      // No data is set yet: this pass leaves in the buffer the steps and templates that flatten()
      // needs. The buffer is new on each call, so recording is part of the measured time.
      res.unmarshall(buffer);
      const flat = new ResponseShape(buffer.steps, buffer.templates).flatten(answer);
      // The buffer that recorded the steps now gets the data, and the second unmarshall sets the
      // fields of `res` from it.
      buffer.setData(flat);
      res.unmarshall(buffer);
      sink += res.posts?.length ?? 0;
    },
    () => {
      // Writing and parsing share one timed call, to match the flatten and read back of the other
      // side.
      const text = JSON.stringify(jsonPage);
      sink += (JSON.parse(text) as { posts: unknown[] }).posts.length;
    },
    { rounds: 41, warmup: 5, repeat: 4 },
  );
  if (sink === 0) throw new Error('nothing read');
  return [figure];
}
