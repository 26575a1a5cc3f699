/**
 * The command `npm start` prints when a tunnel runs, so a developer can send a request through
 * the granted SOCKS5 line by hand. It targets the service's reachability page, which answers
 * "ok", so a success is plain to see; the README quotes the same command.
 */
export function tunnelCurlCommand(host: string, port: number | string, reachabilityUrl: string): string {
  return `curl --proxy socks5h://${host}:${port} ${reachabilityUrl}`;
}
