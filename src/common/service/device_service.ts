// Placeholder surface of DeviceService; the foundation work implements init().
export class DeviceService {
  deviceId = '';
  deviceName = '';
  packageName = '';
  appVersion = '';
  channel = 'Gw_Android';
  deviceType = 'ANDROID';
  readonly cid: string = crypto.randomUUID();
}
