// @vitest-environment node
import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import { tunnelCurlCommand } from './tunnel_hint';

it('the README quotes the command the console prints when a tunnel runs', () => {
  const readme = readFileSync(new URL('../README.md', import.meta.url), 'utf8');
  // Default ports: the service's first origin listens on 8301.
  expect(readme).toContain(`\`${tunnelCurlCommand('127.0.0.1', 'PORT', 'http://127.0.0.1:8301/reachability')}\``);
});
