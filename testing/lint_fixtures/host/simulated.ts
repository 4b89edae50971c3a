/*
 * Host code that takes only the codec and the generated messages from `src`.
 */
import { decodeEnvelope } from '../src/framework/vask/codec';
import { messages } from '../src/generated/messages';

export function start(): unknown {
  return [decodeEnvelope, messages];
}
