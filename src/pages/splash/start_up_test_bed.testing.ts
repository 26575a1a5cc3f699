import { afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { allowPendingTimers } from '../../../test/setup';
import { Registry } from '../../common/registry';
import { Navigator } from '../../common/routers/navigator';
import { ToastLoadingUtil } from '../../common/utils/toast_loading_util';
import { appCode } from '../app_code_request';

/**
 * The hooks of a start-up test (only tests import it): the app code there before the start, as
 * in the app, where the entry asked for it at once; fake timers; and afterwards the process-long
 * timers allowed (the unread-count poll lives for the whole process), the toasts, registry,
 * navigator, globals and spies reset.
 */
export function useStartUpTestBed(): void {
  beforeAll(async () => void (await appCode()));
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    allowPendingTimers();
    ToastLoadingUtil.removeAllToasts();
    Registry.reset();
    Navigator.reset();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });
}
