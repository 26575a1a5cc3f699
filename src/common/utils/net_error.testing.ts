import { HttpManager } from '../http/http_manager';
import { Registry } from '../registry';
import { UserController } from '../service/user_controller';
import { NetError, type NetErrorOptions } from './net_error';

/** Registers the handler of failed calls as start-up does, on whatever the test registered. */
export function registerNetError(options: Partial<NetErrorOptions> = {}): NetError {
  return Registry.put(
    NetError,
    new NetError({
      session: () => Registry.find(UserController),
      http: () => Registry.find(HttpManager),
      ...options,
    }),
  );
}
