/**
 * The app beyond the splash and its consent dialogs, as one chunk: the start-up steps after the
 * consent (device, service access, the long-lived controllers, the SDKs), the tab frame with its
 * three tabs, and every route reachable from it. The first frame runs none of it; the entry asks
 * for this chunk as it starts (see app_code_request), so a start that needs it finds it there.
 */
import { Navigator } from '../common/routers/navigator';
import { appRouteTable } from './app_route_table';

export { AppStartService } from '../common/service/app_start_service';
export { DeviceService } from '../common/service/device_service';
export { UserController } from '../common/service/user_controller';
export { ThirdPartUtil } from '../common/utils/third_part_util';
export { selectBestDomain } from '../common/http/domain_race';
export { registerServiceAccess } from './splash/service_access';
export {
  registerLongLivedControllers,
  runHomeStart,
  signInComponentInits,
  startHomeRequests,
} from './splash/start_registrations';
export { startUnreadCountPoll } from './splash/unread_count_poll';

/** The routes of this chunk join the navigator's; run once, when the chunk has arrived. */
export function registerAppRoutes(): void {
  Navigator.registerRoutes(appRouteTable);
}
