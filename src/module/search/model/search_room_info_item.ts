// One found room of the room results, filled by the result view model from the room search, the owner's
// card, the secondary label and the play-attribute and gang-up answers.
import { MultiGameOptions } from '../proto/room_gangup_records';
import { RoomInfoExtra } from '../proto/search_room_records';

export class SearchRoomInfoItem {
  roomId = 0n;
  ownerUid = 0n;
  ownerName = '';
  /** 0 until known, 1 male, 2 female. */
  ownerGender = 0;
  /** Shown as the room's cover. */
  ownerAvatar = '';
  ownerTavroId = '';
  roomName = '';
  ownerNickNameWithRemark = '';
  roomInfoExtra = new RoomInfoExtra();
  labelId = -1n;
  secondaryLabel = '';
  inGangup = 0;
  personNum = 0;
  multipleGameOptions = new Map<number, MultiGameOptions>();
  playLabelName = '';
  playPicUrl = '';

  /** "4人 | C | A、B": the people, then each group's options in group order. */
  get gameGangupInfoStr(): string {
    if (this.inGangup !== 1) return '';
    let text = '';
    if (this.personNum !== 0) text = `${this.personNum}人 | `;
    const groups = [...this.multipleGameOptions.keys()].sort((a, b) => a - b);
    groups.forEach((group, i) => {
      const options = this.multipleGameOptions.get(group)?.options ?? [];
      if (options.length === 0) return;
      text += options.join('、');
      if (i < groups.length - 1) text += ' | ';
    });
    return text;
  }
}
