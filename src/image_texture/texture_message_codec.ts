// The texture channels' codec: the standard form with the texture key as value type 128, laid out as the
// host reads it (url size and bytes, three flag bytes, a signed 32-bit controller hash; no padding).
import {
  CodecError,
  StandardMessageCodec,
  StandardMethodCodec,
  type CodecExtension,
  type ReadBuffer,
  type WriteBuffer,
} from '../framework/vask/codec';
import { TextureKey } from './texture_key';

export const TEXTURE_KEY_TYPE = 128;

const FLAG_TRUE = 1;
const FLAG_FALSE = 2;

export const textureKeyExtension: CodecExtension = {
  writeValue(buffer: WriteBuffer, value: unknown): boolean {
    if (!(value instanceof TextureKey)) return false;
    buffer.putUint8(TEXTURE_KEY_TYPE);
    buffer.putUtf8(value.url);
    buffer.putUint8(value.onlyGifFirstFrame ? FLAG_TRUE : FLAG_FALSE);
    buffer.putUint8(value.playOnce ? FLAG_TRUE : FLAG_FALSE);
    buffer.putUint8(value.autoPlay ? FLAG_TRUE : FLAG_FALSE);
    buffer.putInt32(value.controllerHashcode);
    return true;
  },
  readValueOfType(type: number, buffer: ReadBuffer): unknown {
    if (type !== TEXTURE_KEY_TYPE) throw new CodecError(`Message corrupted: unknown type ${type}`);
    const url = buffer.getUtf8(buffer.getCount(1));
    if (url == null) throw new CodecError('Message corrupted: texture key url is not UTF-8');
    // Only 1 is true: the host's other bytes all mean false.
    const onlyGifFirstFrame = buffer.getUint8() === FLAG_TRUE;
    const playOnce = buffer.getUint8() === FLAG_TRUE;
    const autoPlay = buffer.getUint8() === FLAG_TRUE;
    return new TextureKey(url, onlyGifFirstFrame, playOnce, autoPlay, buffer.getInt32());
  },
};

export class TextureMessageCodec extends StandardMessageCodec {
  constructor() {
    super(textureKeyExtension);
  }
}

export const textureMessageCodec = new TextureMessageCodec();
export const textureMethodCodec = new StandardMethodCodec(textureMessageCodec);
