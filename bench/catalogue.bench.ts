/**
 * Line catalogue with 100 and 10,000 lines: processing of the service's areas (getArea), reading
 * the grouped areas that the server choice screen draws, and mapping a search answer to the
 * catalogue's lines. Run with `npx vitest bench --run bench/catalogue.bench.ts`.
 */
import { bench, describe } from 'vitest';
import { installFakePlatform } from '../test/fakes';
import { MealType } from '../src/common/models/meal_type';
import { Registry } from '../src/common/registry';
import { ScriptedHttp, ok } from '../src/common/service/scripted_http.testing';
import { HomeSpeedController } from '../src/pages/home/home_speed_controller';
import { HttpManager } from '../src/common/http/http_manager';

const PROVINCES = 30;

function areasOf(lines: number) {
  return Array.from({ length: PROVINCES }, (_, p) => {
    const count = Math.ceil(lines / PROVINCES);
    return {
      province: `省份${p}`,
      abbreviate: `省${p}`,
      count,
      lineVos: Array.from({ length: count }, (_, i) => ({
        lineId: p * 100_000 + i,
        city: `城市${p}-${i % 12}`,
        proxyIP: `10.${p}.${(i >> 8) & 255}.${i & 255}`,
        occupancy: i % 3,
        carrier: i % 4,
      })),
    };
  });
}

async function catalogueOf(lines: number) {
  installFakePlatform();
  Registry.reset();
  const http = ScriptedHttp.install();
  const areas = areasOf(lines);
  http.on('/accelerate/getArea', ok(areas));
  http.on('/accelerate/getFavoriteLines', ok([]));
  const ids = areas.flatMap((a) => a.lineVos.map((l) => ({ lineId: l.lineId })));
  http.on('/accelerate/getLines', ok(ids.filter((_, i) => i % 7 === 0)));
  const speed = Registry.put(
    HomeSpeedController,
    new HomeSpeedController({ openPurchaseTab: async () => undefined }),
  );
  await speed.getArea();
  return { speed, http };
}

for (const size of [100, 10_000]) {
  describe(`catalogue of ${size} lines`, async () => {
    const { speed, http } = await catalogueOf(size);
    // Each catalogue answers from its own scripted service.
    const useMine = () => Registry.put(HttpManager, http as unknown as HttpManager);
    bench('getArea (both tiers, parse and index)', async () => {
      useMine();
      await speed.getArea();
    });
    bench('groupedAreas read', () => {
      void speed.groupedAreas[MealType.static].length;
    });
    bench('search answer mapped to catalogue lines', async () => {
      useMine();
      await speed.catalogue.searchLines(MealType.static, '城市');
    });
  });
}
