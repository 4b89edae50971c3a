// Network availability from the platform's connectivity service; every read asks again.
import { Connectivity, type ConnectivityResult } from '../platform';
import { MireoBase } from '../vask/vask';

export abstract class MireoNetworkInfo extends MireoBase {
  get moduleName(): string {
    return 'MireoNetworkInfo';
  }
  abstract checkConnectivity(): Promise<ConnectivityResult>;
  abstract get isNetworkAvailable(): Promise<boolean>;
}

export class DefaultNetworkInfo extends MireoNetworkInfo {
  checkConnectivity(): Promise<ConnectivityResult> {
    return Connectivity.shared.checkConnectivity();
  }

  /** False only when there is no connection of any kind. */
  get isNetworkAvailable(): Promise<boolean> {
    return this.checkConnectivity().then((kind) => kind !== 'none');
  }
}
