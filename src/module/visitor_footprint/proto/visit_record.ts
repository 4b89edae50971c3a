// One visit of a visitor, for the visitor detail page.
import { type ByteBuffer, ElementType } from '../../../framework/connection/byte_buffer';
import { MarshallableCopying } from '../../../framework/connection/marshallable';
import type { TextKey } from '../../../framework/redact';

export class VisitRecord extends MarshallableCopying {
  static override readonly textKeys: readonly TextKey[] = [
    ['visitTime', 'visitTime'],
    ['visitType', 'visitType'],
    ['extra', 'extra'],
  ];

  /** Seconds on the server clock. */
  visitTime: number | null = null;
  /** 1: came into my room; 2: looked at my profile. */
  visitType: number | null = null;
  extra: Map<string, string> | null = null;

  copy(): VisitRecord {
    return new VisitRecord();
  }

  copyMarshall(b: ByteBuffer): void {
    b.putInt32(this.visitTime);
    b.putInt32(this.visitType);
    b.putMap(this.extra, ElementType.STRING, ElementType.STRING);
  }

  copyUnMarshall(b: ByteBuffer): void {
    this.visitTime = b.getInt32();
    this.visitType = b.getInt32();
    this.extra = b.getMap(ElementType.STRING, ElementType.STRING);
  }
}
