/**
 * Starts the sign-in SDK components that must be ready before the first screen needs them.
 * They start concurrently; a component that fails to start is logged and the app goes on
 * without it (the flows that need it report their own failure).
 */
import { logE } from './log';

export type ComponentInit = () => Promise<void>;

export class ThirdPartUtil {
  /** Runs the start-up's list (the captcha and the one-click login). */
  static async init(initialisers: readonly ComponentInit[]): Promise<void> {
    await Promise.all(
      initialisers.map((init) => init().catch((e: unknown) => logE(`组件初始化失败: ${String(e)}`))),
    );
  }
}
