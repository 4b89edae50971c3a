import { describe, expect, it } from 'vitest';
import { create, equals, fromBinary, isMessage, toBinary, toJsonString } from '@bufbuild/protobuf';
import { BinaryWriter, WireType } from '@bufbuild/protobuf/wire';
import { lazyDesc } from './lazy_desc';
import { PostInfoSchema, TopicInfoSchema, type PostInfo } from './proto/moment_module_pb';

describe('lazyDesc', () => {
  it('builds once, at the first read, and then answers every question as the built value', () => {
    class Built {
      readonly kind = 'message';
      get typeName(): string {
        return 'Built';
      }
    }
    let builds = 0;
    const lazy = lazyDesc(() => {
      builds++;
      return new Built();
    });
    expect(builds).toBe(0);
    expect(lazy.typeName).toBe('Built');
    expect(builds).toBe(1);
    expect(lazy).toBeInstanceOf(Built);
    expect('kind' in lazy).toBe(true);
    // Listing keys goes through both the key trap and the property descriptor trap. `typeName` is
    // missing because it is a getter on the prototype, not an own property.
    expect(Object.keys(lazy)).toEqual(['kind']);
    expect({ ...lazy }).toEqual({ kind: 'message' });
    expect(builds).toBe(1);
  });
});

describe('the generated messages, their descriptors built on first use', () => {
  // The post id is 2^53 + 1, the first whole number a double cannot hold, so any detour through
  // `number` would change it.
  const post = (): PostInfo =>
    create(PostInfoSchema, {
      postId: 9_007_199_254_740_993n,
      uid: -5,
      content: '动态',
      topic: [create(TopicInfoSchema, { topicId: 7n, topicName: '话题' })],
    });

  it('encodes the bytes the wire steps give by hand', () => {
    const topic = new BinaryWriter()
      .tag(1, WireType.Varint)
      .int64(7n)
      .tag(2, WireType.LengthDelimited)
      .string('话题')
      .finish();
    // Fields go in ascending number order, and the nested topic is written as length-prefixed
    // bytes, so it has to be finished first.
    const expected = new BinaryWriter()
      .tag(1, WireType.Varint)
      .int64(9_007_199_254_740_993n)
      .tag(2, WireType.Varint)
      .int32(-5)
      .tag(3, WireType.LengthDelimited)
      .string('动态')
      .tag(4, WireType.LengthDelimited)
      .bytes(topic)
      .finish();
    expect(toBinary(PostInfoSchema, post())).toEqual(expected);
  });

  it('a nested message read back is a message of its lazily described type', () => {
    const back = fromBinary(PostInfoSchema, toBinary(PostInfoSchema, post()));
    expect(equals(PostInfoSchema, back, post())).toBe(true);
    expect(isMessage(back, PostInfoSchema)).toBe(true);
    expect(isMessage(back.topic[0], TopicInfoSchema)).toBe(true);
    expect(back.postId).toBe(9_007_199_254_740_993n);
    expect(back.uid).toBe(-5);
    // JSON carries 64-bit integers as strings, which is why the ids are compared as text.
    expect(JSON.parse(toJsonString(PostInfoSchema, back))).toMatchObject({
      postId: '9007199254740993',
      topic: [{ topicId: '7', topicName: '话题' }],
    });
  });
});
