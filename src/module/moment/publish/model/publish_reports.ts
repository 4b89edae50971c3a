// The statistics of one publish session ("053050009") and of one picture-selection session ("053050010").
import { mireo } from '../../../../framework/mireo';
import { toText } from '../../../../framework/values';
import { putInt, putText, type StatMap } from '../../stat/stat_values';

/**
 * Kept as text: as a number the id would lose its leading zero.
 */
export const MOMENT_PUBLISH_EVENT = '053050009';
export const MOMENT_UPLOAD_IMAGE_EVENT = '053050010';

/**
 * Both reports end here. The line is logged before the event is handed over, so the map is in the
 * log even if the report call throws.
 */
function send(tag: string, eventId: string, map: StatMap): void {
  mireo.log.v(tag, `send ${tag} stat : ${toText(map)}`);
  mireo.stat.reportEventDefer(eventId, map);
}

export class MomentPublishReport {
  constructor(
    readonly sessionId: string | null,
    readonly step: number,
    /** Left out of the event when absent. */
    readonly resultCode: number | null = null,
  ) {}

  /**
   * The map is built anew on each call, so calling this twice sends two events.
   */
  report(): void {
    const map: StatMap = new Map();
    putText(map, 'session_id', this.sessionId);
    putInt(map, 'step', this.step);
    putInt(map, 'result_code', this.resultCode);
    send('MomentPublishReport', MOMENT_PUBLISH_EVENT, map);
  }
}

/**
 * Unlike the publish report, the result code is required here, so an event cannot be built without
 * an outcome.
 */
export class MomentUploadImageReport {
  constructor(
    readonly sessionId: string | null,
    readonly step: number,
    readonly resultCode: number,
  ) {}

  report(): void {
    const map: StatMap = new Map();
    putText(map, 'session_id', this.sessionId);
    putInt(map, 'step', this.step);
    putInt(map, 'result_code', this.resultCode);
    send('MomentUploadImageReport', MOMENT_UPLOAD_IMAGE_EVENT, map);
  }
}
