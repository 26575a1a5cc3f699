import { RequestIdentity } from '../http/request_identity';
import type { DeviceService } from './device_service';

/** The parts of the account state an identity reads; the account controller offers them. */
export interface SignedInAccount {
  readonly token: string;
}

/**
 * The identity of every call and H5 address: the signed-in account's token and this device.
 * The account state joins the registry after the HTTP client (the domain race runs first), so
 * it is asked for lazily; until it exists nobody is signed in.
 */
export class AccountRequestIdentity extends RequestIdentity {
  constructor(
    private readonly device: DeviceService,
    private readonly account: () => SignedInAccount | undefined,
  ) {
    super();
  }

  token(): string | undefined {
    return this.account()?.token;
  }

  deviceHeaders(): Readonly<Record<string, string>> {
    return deviceHeadersOf(this.device);
  }
}

/** The headers that name this device and run to the service. */
export function deviceHeadersOf(
  d: Pick<DeviceService, 'deviceId' | 'deviceName' | 'deviceType' | 'appVersion' | 'cid'>,
): Record<string, string> {
  return {
    deviceId: d.deviceId,
    deviceName: d.deviceName,
    deviceType: d.deviceType,
    AppVersion: d.appVersion,
    cid: d.cid,
  };
}
