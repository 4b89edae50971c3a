/*
 * Compares the exact JSON text of a filled and an empty request, so key order and null fields
 * count too.
 */
import { describe, expect, it } from 'vitest';
import { toJson } from '../framework/values';
import { GetUserInfoReq, GetUserInfoReqExt } from './get_user_info_req';

describe('GetUserInfoReq', () => {
  it.each<[string, GetUserInfoReq, string]>([
    [
      'writes its keys in order, a 64-bit uid exactly',
      new GetUserInfoReq({
        uid: 9007199254740993n,
        osType: 1,
        ext: new GetUserInfoReqExt({ timestamp: 1700000000000, random: 'r1' }),
      }),
      '{"uid":9007199254740993,"osType":1,"ext":{"timestamp":1700000000000,"random":"r1"}}',
    ],
    ['writes unset fields as null', new GetUserInfoReq(), '{"uid":null,"osType":null,"ext":null}'],
  ])('%s', (_, req, text) => {
    // 9007199254740993 is 2^53 + 1, which a double would round to ...992; only a bigint kept whole
    // to the text passes.
    expect(toJson(req.toJson())).toBe(text);
  });
});
