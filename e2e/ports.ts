/** The ports of one whole stack (client, service origins and helpers, device), moved by `offset`. */
export function stackPorts(offset: number) {
  return {
    CLIENT_PORT: 18080 + offset,
    SANDBOX_API1_PORT: 18301 + offset,
    SANDBOX_API2_PORT: 18302 + offset,
    SANDBOX_OAUTH_PORT: 18303 + offset,
    SANDBOX_PREMIUM_PORT: 18304 + offset,
    SANDBOX_HEARTBEAT_PORT: 18305 + offset,
    SANDBOX_SOCKS_PORT: 11080 + offset,
    DEVICE_PORT: 18310 + offset,
  } as const;
}

/** The same ports as the environment variables that sandbox/start.ts reads. */
export function stackPortEnv(ports: ReturnType<typeof stackPorts>): Record<string, string> {
  return Object.fromEntries(Object.entries(ports).map(([name, port]) => [name, String(port)]));
}

// The browser suite's ports. E2E_PORT_OFFSET moves them all, so that two suites (two work
// trees) can run on one machine without meeting each other's servers.
export const kE2ePorts = stackPorts(Number(process.env.E2E_PORT_OFFSET ?? 0));
