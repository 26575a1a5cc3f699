import { HttpManager } from '../../common/http/http_manager';
import { RequestIdentity } from '../../common/http/request_identity';
import { Registry } from '../../common/registry';
import { AccountRequestIdentity } from '../../common/service/account_identity';
import { DeviceService } from '../../common/service/device_service';
import { UserController } from '../../common/service/user_controller';
import { NetError } from '../../common/utils/net_error';

/**
 * Service access, wired once the device is known: the identity every call and H5 address
 * carries, the handler of failed calls, and the API client, which is told of a refused token
 * through the handler's port. The account state is registered later (the domain race comes
 * first), so both ask for it only when they need it. `domainChoice`: the domain race, when
 * start-up began it before the device was known (its probes carry no identity).
 */
export async function registerServiceAccess(domainChoice?: Promise<void>): Promise<HttpManager> {
  const device = Registry.find(DeviceService);
  // Until the account state exists nobody is signed in, so its absence means "no token".
  const identity = new AccountRequestIdentity(device, () => Registry.maybeFind(UserController));
  Registry.put(RequestIdentity, identity);
  const netError = Registry.put(
    NetError,
    new NetError({ session: () => Registry.find(UserController), http: () => Registry.find(HttpManager) }),
  );
  return Registry.putAsync(HttpManager, () =>
    new HttpManager({ identity, onUnauthorized: netError.tokenRefused }).init(domainChoice),
  );
}
