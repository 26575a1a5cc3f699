/** The start map of "startProxy", in the order the native side receives it. */
export interface StartProxyOptions {
  /** The engine's sectioned configuration text. */
  config: string;
  /** Package identifiers of applications; the client always sends an empty list. */
  apps: string[];
  /** Name under which the tunnel runs and is asked about. */
  vpnName: string;
  allow: boolean;
  mtu: number;
}

/**
 * Why the last tunnel of a name ended:
 * - "lineFailed": the engine gave up on its line (the line refused or dropped its connections);
 * - "stopped": "stopProxy", or the system or the user ended the VPN (its settings, its notice);
 * - "permissionRevoked": the system took the VPN permission away (another VPN app took over).
 */
export type TunnelEndReason = 'lineFailed' | 'stopped' | 'permissionRevoked';

/** The tunnel engine ("s5_plugin"): the on-device VPN and its proxy engine. */
export interface S5PluginPlugin {
  /**
   * Starts the tunnel. Answers "OK" once it runs, "UNAUTHORIZED" when the user has not given
   * the VPN permission (the native side asks first), any other text for a failure; absent
   * answers are `null`.
   */
  startProxy(options: StartProxyOptions): Promise<{ value: string | null }>;
  /**
   * Stops the engine and closes the VPN interface; nothing is answered. A call that fails has
   * not confirmed anything: the tunnel may still run ("isRunning" tells).
   */
  stopProxy(): Promise<void>;
  /** Whether a tunnel of that name runs, also one started in an earlier run of the app. */
  isRunning(options: { name: string }): Promise<{ value: boolean | null }>;
  /**
   * Why the last tunnel of that name ended, kept until the next start; `null` while it runs, or
   * when none ended since the native side started (or it cannot say).
   */
  lastEnd(options: { name: string }): Promise<{ value: TunnelEndReason | null }>;
  /**
   * The directory where the engine keeps its own log files, relative to the app's
   * application-support directory (where the app's file access reads it); `null` when the
   * engine keeps none.
   */
  getLogSaveDir(): Promise<{ value: string | null }>;
}
