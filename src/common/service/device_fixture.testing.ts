import { Registry } from '../registry';
import { DeviceService } from './device_service';

export type TestDeviceFields = Partial<Pick<DeviceService, 'deviceId' | 'deviceName' | 'appVersion' | 'channel'>>;

/**
 * Registers the device start-up registers before any account or screen controller (only tests
 * import it): those read it as they start and fail loudly without it.
 */
export function registerTestDevice(fields: TestDeviceFields = {}): DeviceService {
  const device = Object.assign(new DeviceService(), {
    deviceId: '3f1c2d4e-0000-4000-8000-00000000d1ce',
    deviceName: 'test phone',
    appVersion: '1.0.0',
    ...fields,
  });
  return Registry.put(DeviceService, device);
}
