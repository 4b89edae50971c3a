// Publishes an ordinary post: text, topic and pictures, with the host's security information in the extras.
import { type ByteBuffer, ElementType } from '../../../../framework/connection/byte_buffer';
import { Marshallable } from '../../../../framework/connection/marshallable';
import { PostPicture } from '../../moment_tab/proto/post_picture';

export class PCSSendPostReq extends Marshallable {
  // The merged extras are a new map, not the marked security map: keys shown, values masked.
  static override readonly maskedFields: ReadonlySet<string> = new Set(['extraMap']);

  seqId: number | null = null;
  content: string | null = null;
  topicIdList: bigint[] = [];
  pictures: PostPicture[] = [];
  extraMap: Map<string, string> = new Map();

  get uri(): number {
    return 931869;
  }

  marshall(b: ByteBuffer): void {
    b.putSeqID(this.seqId);
    b.putString(this.content);
    b.putList(this.topicIdList, ElementType.LONG);
    b.putList(this.pictures, ElementType.MARSHALL(new PostPicture()));
    b.putMap(this.extraMap, ElementType.STRING, ElementType.STRING);
  }

  unmarshall(b: ByteBuffer): void {
    this.seqId = b.getSeqID();
    this.content = b.getString();
    this.topicIdList = b.getList(ElementType.LONG) ?? [];
    this.pictures = b.getList(ElementType.MARSHALL(new PostPicture())) ?? [];
    this.extraMap = b.getMap(ElementType.STRING, ElementType.STRING) ?? new Map();
  }
}
