/*
 * Checks the three user-info routes by sending complete requests through a fresh simulator and
 * comparing what comes back. The helpers spell out put and get steps as maps; the simulator
 * applies them and resolves to a flat array that starts with sequence id and result code. The JSON
 * route takes and returns plain strings. Tests that change the world or the scripted code keep one
 * simulator for all their calls, since that state belongs to the simulator.
 */
import { describe, expect, it } from 'vitest';
import { ServerSimulator } from '../server_simulator';
import { installRoutes } from './index';
import {
  BIG_CUSTOMER_REQ_URI,
  GET_USER_INFO_PATH,
  IN_MIC_STATUS_REQ_URI,
  userInfoServerState,
} from './user_info';

/**
 * Steps are maps rather than objects; `get` covers the ones that need nothing but an opt.
 */
const s = (...kv: [string, unknown][]) => new Map<string, unknown>(kv);
const get = (opt: string) => s(['opt', opt]);

function server(): ServerSimulator {
  const server = new ServerSimulator();
  installRoutes(server);
  return server;
}

// The big-customer request as the module sends it: seq id, then the uid as unsigned decimal text.
function bigCustomer(sim: ServerSimulator, uid: bigint): Promise<unknown[]> {
  // The uid goes as text so that a 64-bit value loses no digits. The `info` fields come back
  // inline, so the array reads seq id, code, uid, flag, level, medal, expiry, extra.
  return sim.ensureSendRequest(
    new Map<string, unknown>([
      ['reqURI', BIG_CUSTOMER_REQ_URI],
      ['reqActions', [s(['opt', 'putSeqID'], ['value', 9]), s(['opt', 'putInt64'], ['value', String(uid)])]],
      ['resURI', BIG_CUSTOMER_REQ_URI + 256],
      ['resActions', [get('getSeqID'), get('getInt32'), s(['opt', 'getMarshallable'], ['value', 'info'])]],
      [
        'resmarshallableActions',
        new Map([
          [
            'info',
            [
              get('getInt64'),
              get('getInt32'),
              get('getBytes'),
              get('getBytes'),
              get('getInt64'),
              s(['opt', 'getMap'], ['keyType', 8], ['valueType', 8]),
            ],
          ],
        ]),
      ],
    ]),
  );
}

/**
 * Fields read with getBytes arrive as UTF-8 bytes; numbers and bigints pass through unchanged.
 */
const text = (v: unknown) => (v instanceof Uint8Array ? new TextDecoder().decode(v) : v);

function json(sim: ServerSimulator, req: string): Promise<string | null> {
  return sim.ensureSendJsonRequest(
    new Map([
      ['uri', GET_USER_INFO_PATH],
      ['req', req],
    ]),
  );
}

describe('the user-info routes answer from the world', () => {
  // The route demands that the number sent equals the stored uid exactly, so -1 and 4294968297
  // (1001 + 4294967296) get 404 instead of matching on their low 32 bits. Text uids and unparsable
  // bodies get 400.
  it.each<[string, string, string]>([
    [
      '1001',
      '{"uid":1001}',
      '{"code":0,"msg":"ok","data":{"uid":1001,"nickName":"小鹿","level":12,"vip":true}}',
    ],
    [
      '1002',
      '{"uid":1002}',
      '{"code":0,"msg":"ok","data":{"uid":1002,"nickName":"阿木","level":3,"vip":false}}',
    ],
    ['a user nobody knows', '{"uid":9999}', '{"code":404,"msg":"user not found","data":null}'],
    ['-1 for 4294967295', '{"uid":-1}', '{"code":404,"msg":"user not found","data":null}'],
    ['1001 plus 2^32', '{"uid":4294968297}', '{"code":404,"msg":"user not found","data":null}'],
    ['a uid as text', '{"uid":"1001"}', '{"code":400,"msg":"bad request","data":null}'],
    ['no JSON', 'uid=1001', '{"code":400,"msg":"bad request","data":null}'],
  ])('JSON user info of %s', async (_, req, answer) => {
    // The comparison is on the raw string, so key order and spacing count too.
    expect(await json(server(), req)).toBe(answer);
  });

  // A known user without status and an unknown uid both get code 200 with a zeroed record that
  // echoes the uid asked for.
  it.each<[string, bigint, unknown[]]>([
    ['a big customer', 1001n, [1001n, 1, 'V3', 'https://img.vokra.test/medal/v3.png', 1767225600000n]],
    ['the top-bit user, unsigned', 4294967295n, [4294967295n, 0, '', '', 0n]],
    ['a user without status', 100001n, [100001n, 0, '', '', 0n]],
    ['a user nobody knows', 404n, [404n, 0, '', '', 0n]],
  ])('big-customer status of %s', async (_, uid, info) => {
    const answer = await bigCustomer(server(), uid);
    expect(answer.slice(0, 2)).toEqual([9, 200]);
    // Indexes 2 to 6 are uid, flag, level, medal and expiry; the extra map at index 7 is left out.
    expect(answer.slice(2, 7).map(text)).toEqual(info);
  });

  it('a change to the world shows in the next answer, and a reset takes it back', async () => {
    const sim = server();
    sim.world.users.get(1001n)!.name = '小鹿鹿';
    // Without a bigCustomer record the route falls back to the zeroed answer, so the flag drops
    // from 1 to 0 until the reset.
    sim.world.users.get(1002n)!.bigCustomer = null;
    expect(await json(sim, '{"uid":1001}')).toContain('"nickName":"小鹿鹿"');
    expect((await bigCustomer(sim, 1002n)).slice(2, 4)).toEqual([1002n, 0]);
    sim.world.reset();
    expect(await json(sim, '{"uid":1001}')).toContain('"nickName":"小鹿"');
    expect((await bigCustomer(sim, 1002n)).slice(2, 4)).toEqual([1002n, 1]);
  });
});

// The in-mic request as the module sends it: seq id, then the uids as a signed INT list.
function inMic(sim: ServerSimulator, uids: number[]): Promise<unknown[]> {
  return sim.ensureSendRequest(
    new Map<string, unknown>([
      ['reqURI', IN_MIC_STATUS_REQ_URI],
      [
        'reqActions',
        [s(['opt', 'putSeqID'], ['value', 4]), s(['opt', 'putList'], ['value', uids], ['elementType', 2])],
      ],
      ['resURI', IN_MIC_STATUS_REQ_URI + 256],
      [
        'resActions',
        [get('getSeqID'), get('getInt32'), s(['opt', 'getMap'], ['keyType', 2], ['marshallable', 'mic'])],
      ],
      [
        'resmarshallableActions',
        new Map([
          ['mic', [get('getInt8'), get('getInt64'), s(['opt', 'getMap'], ['keyType', 8], ['valueType', 8])]],
        ]),
      ],
    ]),
  );
}

describe('the in-mic status route', () => {
  it('answers 277129 from the world rooms under the uids as sent; -1 is the stored 4294967295', async () => {
    // 1082 × 256 + 137 = 277129.
    expect(IN_MIC_STATUS_REQ_URI).toBe(277129);
    const [seq, code, status] = await inMic(server(), [1002, -1, 1003, 100001, 404]);
    expect([seq, code]).toEqual([4, 0]);
    // Spreading the map also checks entry order, which follows the request. 1002 owns its room and
    // gets type 1; 100001 and 404 are in no room and get no entry.
    expect([...(status as Map<number, unknown[]>)].map(([k, v]) => [k, v[0], v[1]])).toEqual([
      [1002, 1, 80000001n],
      [-1, 2, 9007199254740995n],
      [1003, 2, 80000001n],
    ]);
  });

  it('answers a scripted non-zero code with no entries', async () => {
    const sim = server();
    // The route holds this same state object and reads it on each request, so setting it after
    // installation works.
    userInfoServerState(sim).inMicResCode = 502;
    const [, code, status] = await inMic(sim, [1001]);
    expect([code, (status as Map<unknown, unknown>).size]).toEqual([502, 0]);
  });
});
