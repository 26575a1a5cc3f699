// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { fileNameOf } from './app_updater_channel';

describe("the package file's name", () => {
  // Decoding comes before replacing: %2E%2E%2Fescape.apk turns into ../escape.apk, then
  // .._escape.apk, and stripping the leading dots leaves _escape.apk. An encoded slash does not
  // split the path, and an empty last segment falls back to update.apk.
  it.each([
    ['https://dl.zarvel.example/zarvel-2.0.0.apk', 'zarvel-2.0.0.apk'],
    ['https://dl.zarvel.example/zarvel-2.0.0.apk?channel=Vivo&sign=a%2Fb', 'zarvel-2.0.0.apk'],
    ['https://dl.zarvel.example/a/zarvel.apk#part', 'zarvel.apk'],
    ['https://dl.zarvel.example/%2E%2E%2Fescape.apk', '_escape.apk'],
    ['https://dl.zarvel.example/..%2F..%2Fetc', '_.._etc'],
    ['https://dl.zarvel.example/新版.apk', '__.apk'],
    ['https://dl.zarvel.example/', 'update.apk'],
    ['https://dl.zarvel.example/download?file=zarvel.apk', 'download'],
  ])('%s → %s', (url, name) => {
    expect(fileNameOf(new URL(url))).toBe(name);
  });
});
