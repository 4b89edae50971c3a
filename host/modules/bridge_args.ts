// Reading the module's argument maps in the bridge modules: a missing or wrong-kind value is the host's
// "bad_request" error, as a device answers a malformed call.
import { HostError } from '../core/simulated_host';

export function argOf(args: unknown, key: string): unknown {
  return args instanceof Map ? args.get(key) : undefined;
}

export function intArg(args: unknown, key: string): bigint {
  const v = argOf(args, key);
  if (typeof v === 'bigint') return v;
  if (typeof v === 'number' && Number.isInteger(v)) return BigInt(v);
  throw new HostError('bad_request', `"${key}" must be an integer`);
}

export function textArg(args: unknown, key: string): string {
  const v = argOf(args, key);
  if (typeof v !== 'string') throw new HostError('bad_request', `"${key}" must be a text`);
  return v;
}

/** A list of integers, each as a bigint, with the form the module sent kept beside it. */
export function uidListArg(args: unknown, key: string): { uid: bigint; sent: number | bigint }[] {
  const v = argOf(args, key);
  if (!Array.isArray(v)) throw new HostError('bad_request', `"${key}" must be a list of integers`);
  return v.map((e: unknown) => {
    if (typeof e === 'bigint') return { uid: e, sent: e };
    if (typeof e === 'number' && Number.isInteger(e)) return { uid: BigInt(e), sent: e };
    throw new HostError('bad_request', `"${key}" must be a list of integers`);
  });
}
