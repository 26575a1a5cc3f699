import { RequestIdentity } from '../http/request_identity';
import { Registry } from '../registry';
import { deviceHeadersOf } from './account_identity';
import { DeviceService } from './device_service';
import { UserController } from './user_controller';

/**
 * Registers the identity start-up registers, reading whatever device and account state the test
 * has registered at the time of each call.
 */
export function registerRequestIdentity(): RequestIdentity {
  return Registry.put(RequestIdentity, {
    token: () => Registry.maybeFind(UserController)?.token,
    deviceHeaders: () => {
      const device = Registry.maybeFind(DeviceService);
      return device ? deviceHeadersOf(device) : {};
    },
  });
}
