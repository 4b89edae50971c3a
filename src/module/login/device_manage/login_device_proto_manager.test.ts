/*
 * Checks the manager's calls against a simulated server on three sides: the value returned, what
 * the server received or changed, and the log lines left behind. Faults are scripted per request
 * address, and the call then meets them in place of the normal answer. The two groups differ in
 * how a failure ends: the device calls reject, the protection calls resolve to null. Device ids
 * must stay out of the logs throughout.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { create, toBinary } from '@bufbuild/protobuf';
import type { SimulatedHost } from '../../../../host/core/simulated_host';
import { serverOf, worldOf } from '../../../../host/modules/connection';
import type { RequestFault } from '../../../../host/server/request_scripts';
import {
  DEL_TRUSTED_DEV_URI,
  GET_USER_SWITCH_STATUS_PATH,
  OPEN_SAFTY_LOGIN_SWITCH_PATH,
  TRUSTED_DEV_LIST_URI,
} from '../../../../host/server/routes/login_device';
import { CURRENT_DEVICE_ID } from '../../../../host/server/world/fixtures/login_devices';
import { settle, startTestHost } from '../../../../testing/host_harness';
import { logLines } from '../../../../testing/readers';
import { setDebugPrintSink } from '../../../framework/debug_print';
import {
  GetUserSwitchStatusResSchema,
  OpenSaftyLoginSwitchResSchema,
} from '../../../generated/proto/pakvi_login_api_pb';
import { LoginDeviceProtoManager } from './login_device_proto_manager';

const TAG = 'LoginDeviceProtoManager';
const ME = 100001n;
let host: SimulatedHost;
let printed: string[];
const manager = () => LoginDeviceProtoManager.instance;
const scripts = () => serverOf(host).scripts;
/**
 * Settles first, as a log line may reach the host only after the call has resolved.
 */
const lines = async () => {
  await settle();
  return logLines(host, TAG);
};
/**
 * Encodes a real response message; a field left out here is absent from the bytes and reads back
 * as null in the log text.
 */
const status = (fields: { rescode?: number; status?: number }) => ({
  bytes: toBinary(GetUserSwitchStatusResSchema, create(GetUserSwitchStatusResSchema, fields)),
});

beforeEach(() => {
  ({ host } = startTestHost());
  printed = [];
  // Collects the console output, which is separate from the host's log, so that ids can be
  // searched for in both.
  setDebugPrintSink((line) => printed.push(line));
});
afterEach(() => setDebugPrintSink(null));

describe('the trusted devices', () => {
  it("lists the world's devices in server order, the response line masking every device id", async () => {
    const res = await manager().getTrustedDeviceList();
    expect([
      res.rescode,
      res.devices?.map((d) => [d.deviceName, d.isCurrent]),
      res.expireDurationSec,
    ]).toEqual([
      200,
      [
        ['iPhone14,2', 1],
        ['SM-G9910', 0],
        ['VKR-TAB-X1', 0],
      ],
      2592000,
    ]);
    // The masking concerns the text only: the returned record carries the real id, which deletion
    // needs.
    expect(res.devices?.[0]?.deviceId).toBe(CURRENT_DEVICE_ID);
    const [line, ...rest] = await lines();
    expect(rest).toEqual([]);
    expect(line).toMatch(
      /^i getTrustedDeviceList PCSGetTrustedDevRsp : \{seqId: \d+, rescode: 200, devices: \[\{deviceId: \*\*\*, updateAt: 2026-12-27 21:14,/,
    );
    expect(line).not.toContain('tdv-');
  });

  it('deletes by the real id and isCurrent as given, the world losing the device; the line shows no id', async () => {
    const res = await manager().deleteDeviceById(CURRENT_DEVICE_ID, 1);
    expect(res.rescode).toBe(200);
    const [request] = serverOf(host).requestsTo(DEL_TRUSTED_DEV_URI);
    // The id travels as UTF-8 bytes, not as text, and isCurrent follows it unchanged.
    expect((request?.request as { value: unknown }[]).map((s) => s.value)).toEqual([
      expect.anything(),
      18,
      new TextEncoder().encode(CURRENT_DEVICE_ID),
      1,
    ]);
    expect(
      worldOf(host)
        .trustedDevicesOf(ME)
        .map((d) => d.deviceId),
    ).not.toContain(CURRENT_DEVICE_ID);
    expect(await lines()).toEqual([
      expect.stringMatching(/^i deleteDeviceById PCSDelTrustedDevRsp : \{seqId: \d+, rescode: 200\}$/),
    ]);
  });

  it('an empty answer leaves the code unset; an answer cut where the devices are due fails', async () => {
    // With times 1 this fault is used up by the first call, so the second call meets the next
    // script.
    scripts().script(TRUSTED_DEV_LIST_URI, { fault: { answer: [] }, times: 1 });
    expect((await manager().getTrustedDeviceList()).rescode).toBeNull();
    // The answer ends after the code, so reading the device list runs out of data: a broken answer
    // rejects, while an entirely empty one passes with unset fields.
    scripts().script(TRUSTED_DEV_LIST_URI, { fault: { answer: [200] } });
    await expect(manager().getTrustedDeviceList()).rejects.toThrow();
  });

  it('a failed delete reaches the caller; the console line shows the id by its length only', async () => {
    scripts().script(DEL_TRUSTED_DEV_URI, { fault: { timeout: true } });
    await expect(manager().deleteDeviceById(CURRENT_DEVICE_ID, 1)).rejects.toThrow();
    const console = printed.filter((l) => l.startsWith('BSTimeoutException: uri = 297985'));
    expect(console).toHaveLength(1);
    expect(console[0]).toContain(`<${CURRENT_DEVICE_ID.length} bytes>`);
    // Console and host log are joined and searched together, so the id may appear in neither.
    expect([...printed, ...host.logs.map((l) => l.msg)].join('\n')).not.toContain(CURRENT_DEVICE_ID);
  });
});

describe('the login-protection RPCs', () => {
  // The log name ends in Status although the method's ends in State; the lines follow the log
  // name.
  const NAME = 'getAccountLoginProtectionSwitchStatus';
  // Given code 200, only status 2 reads as off, so 0 and 3 both give true. Any other code, or
  // none, gives null whatever the status says. Zero bytes decode to a message with unset fields,
  // logged with its fields, whereas no answer at all is logged as a bare null.
  it.each<[string, RequestFault | null, boolean | null, string]>([
    ['the world: on', null, true, `i ${NAME} res: {rescode: 200, status: 1}`],
    ['200, status 0', status({ rescode: 200, status: 0 }), true, `i ${NAME} res: {rescode: 200, status: 0}`],
    ['200, status 3', status({ rescode: 200, status: 3 }), true, `i ${NAME} res: {rescode: 200, status: 3}`],
    [
      '200, status 2: off',
      status({ rescode: 200, status: 2 }),
      false,
      `i ${NAME} res: {rescode: 200, status: 2}`,
    ],
    ['code 0', status({ rescode: 0, status: 1 }), null, `i ${NAME} res: {rescode: 0, status: 1}`],
    ['no code', status({ status: 1 }), null, `i ${NAME} res: {rescode: null, status: 1}`],
    ['zero bytes', { bytes: new Uint8Array(0) }, null, `i ${NAME} res: {rescode: null, status: null}`],
    ['the host answering nothing', { bytes: null }, null, `i ${NAME} res: null`],
    ['a host failure', { error: 'server_error' }, null, `e ${NAME} error: `],
  ])('reads the state: %s', async (_, fault, expected, line) => {
    if (fault != null) scripts().script(GET_USER_SWITCH_STATUS_PATH, { fault });
    expect(await manager().getAccountLoginProtectionSwitchState()).toBe(expected);
    const [request, answer, ...rest] = await lines();
    expect(request).toMatch(new RegExp(`^d ${NAME} req: \\{seqid: \\d+, type: 1\\}$`));
    // A prefix is enough, because a failure line goes on with the error's own text.
    expect(answer?.startsWith(line)).toBe(true);
    expect(rest).toEqual([]);
  });

  const OPEN = 'openAccountLoginProtectionSwitch';
  it.each<[string, RequestFault | null, number | null, string]>([
    ['the world: 200, protection on', null, 200, `i ${OPEN} res: {rescode: 200}`],
    ['500 comes back as it is', { code: 500 }, 500, `i ${OPEN} res: {rescode: 500}`],
    ['zero bytes: nothing', { bytes: new Uint8Array(0) }, null, `i ${OPEN} res: {rescode: null}`],
    ['the host answering nothing', { bytes: null }, null, `i ${OPEN} res: null`],
    ['a host failure', { error: 'server_error' }, null, `e ${OPEN} error: `],
  ])('switches on: %s', async (_, fault, expected, line) => {
    // Starts from off, so that protection being on at the end proves that the server carried out
    // the switch.
    worldOf(host).setLoginProtection(ME, false);
    if (fault != null) scripts().script(OPEN_SAFTY_LOGIN_SWITCH_PATH, { fault });
    expect(await manager().openAccountLoginProtectionSwitch()).toBe(expected);
    const [request, answer] = await lines();
    expect(request).toMatch(new RegExp(`^d ${OPEN} req: \\{seqid: \\d+\\}$`));
    expect(answer?.startsWith(line)).toBe(true);
    // A scripted code only changes the code in the answer and the switch still takes effect in the
    // world; a fault that replaces the answer or fails the call leaves it off.
    expect(worldOf(host).isLoginProtected(ME)).toBe(fault == null || 'code' in fault);
  });

  it('a failed sequence id is the error line and nothing, with nothing sent', async () => {
    // The sequence id is fetched before the request is built, so a failure here ends the call
    // early.
    host.script('vask', 'MireoConnection/nextSeqId', { error: { code: 'down' } });
    expect(await manager().getAccountLoginProtectionSwitchState()).toBeNull();
    expect(await manager().openAccountLoginProtectionSwitch()).toBeNull();
    expect(await lines()).toEqual([
      expect.stringMatching(/^e getAccountLoginProtectionSwitchStatus error: /),
      expect.stringMatching(/^e openAccountLoginProtectionSwitch error: /),
    ]);
    expect(serverOf(host).requests.filter((r) => r.kind === 'pb')).toEqual([]);
  });

  it('sends the sequence id as its unsigned low 32 bits', async () => {
    // -1 has all of its low 32 bits set, which read as unsigned gives 2^32 - 1 = 4294967295, the
    // number expected in the request line.
    host.script('vask', 'MireoConnection/nextSeqId', { value: -1 });
    scripts().script(OPEN_SAFTY_LOGIN_SWITCH_PATH, {
      fault: {
        bytes: toBinary(
          OpenSaftyLoginSwitchResSchema,
          create(OpenSaftyLoginSwitchResSchema, { rescode: 200 }),
        ),
      },
    });
    await manager().openAccountLoginProtectionSwitch();
    expect(await lines()).toContain('d openAccountLoginProtectionSwitch req: {seqid: 4294967295}');
  });
});
