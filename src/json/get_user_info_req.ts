// The JSON request of the developer page; `toJson` gives the key-value map, the shared `toJson` its text.
export class GetUserInfoReqExt {
  timestamp: number | null;
  random: string | null;

  constructor(init: { timestamp?: number | null; random?: string | null } = {}) {
    this.timestamp = init.timestamp ?? null;
    this.random = init.random ?? null;
  }

  toJson(): Map<string, unknown> {
    return new Map<string, unknown>([
      ['timestamp', this.timestamp],
      ['random', this.random],
    ]);
  }
}

export class GetUserInfoReq {
  uid: bigint | null;
  /** 1 on Android, 2 on other systems. */
  osType: number | null;
  ext: GetUserInfoReqExt | null;

  constructor(init: { uid?: bigint | null; osType?: number | null; ext?: GetUserInfoReqExt | null } = {}) {
    this.uid = init.uid ?? null;
    this.osType = init.osType ?? null;
    this.ext = init.ext ?? null;
  }

  toJson(): Map<string, unknown> {
    return new Map<string, unknown>([
      ['uid', this.uid],
      ['osType', this.osType],
      ['ext', this.ext?.toJson() ?? null],
    ]);
  }
}

/** Where the developer page sends its request, and the push it listens to. */
export const GET_USER_INFO_PATH = 'ta_tavro_content/PSS/act67242/getUserInfo';
export const GET_USER_INFO_PUSH_URI = 'ta_tavro_content_67242_18_broadcast';
