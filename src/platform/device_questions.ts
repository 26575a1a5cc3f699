/** Device questions answered by the native side ("mivo_proxy_plugin"). */
export interface MivoProxyPluginPlugin {
  /** Distribution channel name; "" or absent when the build names none. */
  getChannel(): Promise<{ value: string | null }>;
  /** Whether an app with the package identifier is installed. */
  isPkgAlive(options: { pkg: string }): Promise<{ value: boolean }>;
  /** The operating system's version text. */
  getPlatformVersion(): Promise<{ value: string }>;
}
