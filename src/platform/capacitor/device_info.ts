/*
 * Fetches the device details from the Capacitor plugin and copies just four fields into the app's
 * own shape, so whatever else the plugin reports does not reach the caller.
 */
import { Device, type DevicePlugin } from '@capacitor/device';
import type { DeviceInfo } from '../contracts';

/** Android device information on a phone. */
export class CapacitorDeviceInfo implements DeviceInfo {
  constructor(private readonly plugin: DevicePlugin = Device) {}

  async get(): Promise<{
    manufacturer: string;
    model: string;
    osVersion: string;
    platform: 'android' | 'ios' | 'web';
  }> {
    const info = await this.plugin.getInfo();
    return {
      manufacturer: info.manufacturer,
      model: info.model,
      osVersion: info.osVersion,
      platform: info.platform,
    };
  }
}
