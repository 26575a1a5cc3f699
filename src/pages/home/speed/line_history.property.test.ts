/*
 * Property tests that feed generated stored histories to the speed controller and compare the
 * lines it loads with a fixture catalogue. The generators yield entries that name a catalogue
 * line, each paired with that line, and junk that must name none. A run writes its entries to the
 * preference store, has the controller load them and checks the resulting history lines. One
 * controller, one store and one catalogue load serve all the runs, so each run overwrites the
 * stored history before it loads.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import type { FakePreferenceStore } from '../../../../test/fakes/preferences';
import { PrefKeys } from '../../../common/constance/pref_keys';
import type { LineEntity } from '../../../common/models/line_entity';
import { MealType, mealTypes } from '../../../common/models/meal_type';
import { Registry } from '../../../common/registry';
import { SharedPreferencesUtil } from '../../../common/utils/shared_preferences_util';
import { resetPlatform } from '../../../platform';
import type { HomeSpeedController } from '../home_speed_controller';
import { setUpSpeed } from './speed_fixture.testing';

// The fixture's catalogue: basic 7, 57, 12, 5; premium 57, 5, 1024.
const basicIds = [7, 57, 12, 5];
/**
 * Ids 57 and 5 exist in both tiers, so for them only the tier part of an entry decides which line
 * is meant.
 */
const premiumIds = [57, 5, 1024];
/**
 * Keeps random strings that happen to name a line out of the junk. "57,x" matches, since an
 * unknown tier part reads as basic, while "570" does not and stays junk.
 */
const namesALine = /^(7|57|12|5|1024)(,|$)/;

let speed: HomeSpeedController;
let prefs: FakePreferenceStore;

beforeAll(async () => {
  ({ speed, prefs } = await setUpSpeed());
  await speed.getArea();
});

afterAll(() => {
  // Closing comes before the registry reset: a reload or retry still waiting would otherwise fire
  // later and look up its HTTP manager in an emptied registry.
  speed.catalogue.close();
  Registry.reset();
  resetPlatform();
  vi.restoreAllMocks();
});

async function loadFrom(entries: readonly string[]): Promise<readonly LineEntity[]> {
  await SharedPreferencesUtil.setStringList(PrefKeys.savedHistory, entries);
  await speed.loadHistory();
  return speed.historyLines;
}

function catalogueLine(tier: MealType, id: number): LineEntity {
  const line = speed.getLines(tier).find((l) => l.lineId === id);
  // An id list that has drifted from the fixture fails here by name instead of as a puzzling
  // comparison with undefined.
  if (!line) throw new Error(`fixture lacks line ${id} of tier ${tier}`);
  return line;
}

function expectCatalogueLinesOnly(lines: readonly LineEntity[]): void {
  for (const line of lines) {
    expect(mealTypes).toContain(line.mealType);
    // toContain compares array items by identity, so a copy with equal fields would fail: history
    // must hold the catalogue's own objects.
    expect(speed.getLines(line.mealType!)).toContain(line);
  }
}

/** An entry that names a catalogue line, with the line it names. */
const validEntry: fc.Arbitrary<{ entry: string; line: () => LineEntity }> = fc.oneof(
  fc
    .record({
      id: fc.constantFrom(...basicIds),
      // No tier part, "1", or a tier part that names no tier: all read as basic.
      tierPart: fc.oneof(
        fc.constant(undefined),
        fc.constant('1'),
        fc.string().filter((t) => t !== '2' && !t.includes(',')),
      ),
    })
    .map(({ id, tierPart }) => ({
      entry: tierPart === undefined ? String(id) : `${id},${tierPart}`,
      // The lookup is deferred because the generators are built while the module loads, before
      // beforeAll has assigned the controller.
      line: () => catalogueLine(MealType.static, id),
    })),
  fc.constantFrom(...premiumIds).map((id) => ({
    entry: `${id},2`,
    line: () => catalogueLine(MealType.dynamic, id),
  })),
);

/** Entries that must name nothing: near-misses of real ids, other tiers, huge numbers, garbage. */
const junkEntry: fc.Arbitrary<string> = fc.oneof(
  fc
    .constantFrom(...basicIds, ...premiumIds)
    .chain((id) =>
      fc.constantFrom(`0${id}`, `+${id}`, ` ${id}`, `${id} `, `${id}.0`, `${id}e0`, `-${id}`, `${id}\n`),
    ),
  // Lines of one tier only, asked for in the other.
  fc.constantFrom('1024', '1024,1', '7,2', '12,2', ',2', ',1'),
  fc.bigInt({ min: 10n ** 15n, max: 10n ** 30n }).map((n) => `${n},${n % 2n === 0n ? 1 : 2}`),
  fc.constantFrom('', ',', 'NaN', 'Infinity', '-0', '0x39', '999,1', '9007199254740993'),
  fc.string({ unit: 'binary' }).filter((s) => !namesALine.test(s)),
);

describe('stored line history', () => {
  it('loads any stored value without throwing, and yields only catalogue lines of valid tiers', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          fc
            .array(
              fc.oneof(
                junkEntry,
                validEntry.map((v) => v.entry),
              ),
              { maxLength: 12 },
            )
            .map((list) => ({
              list,
            })),
          // Whatever else may sit under the key: damaged lists and values of another type.
          fc
            .oneof(
              fc.string(),
              fc.json().map((j) => `l:${j}`),
              fc.json().map((j) => `s:${j}`),
            )
            .map((raw) => ({ raw })),
        ),
        async (stored) => {
          let lines: readonly LineEntity[];
          if ('list' in stored) lines = await loadFrom(stored.list);
          else {
            // Writes straight into the fake store, past the list setter, so the loader also meets
            // values that setter would not produce.
            prefs.values.set(PrefKeys.savedHistory, stored.raw);
            await speed.loadHistory();
            lines = speed.historyLines;
          }

          expectCatalogueLinesOnly(lines);
          // An entry yields at most one line. A raw value has no entry count, so Infinity leaves
          // it unbounded.
          expect(lines.length).toBeLessThanOrEqual('list' in stored ? stored.list.length : Infinity);
        },
      ),
      { numRuns: 200 },
    );
  });

  it('keeps exactly the entries that name a line, in stored order, dropping the rest', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(
          fc.oneof(
            validEntry.map((v) => ({ ...v, valid: true })),
            junkEntry.map((entry) => ({ entry })),
          ),
          {
            maxLength: 12,
          },
        ),
        async (entries) => {
          const lines = await loadFrom(entries.map((e) => e.entry));

          // Repeats stay: "57", "07", "57,2", "57" must give basic 57, premium 57, basic 57.
          const expected = entries.flatMap((e) => ('line' in e ? [e.line()] : []));
          // The length is checked first, because the loop below visits only loaded lines and would
          // pass on a list cut short.
          expect(lines).toHaveLength(expected.length);
          lines.forEach((line, i) => expect(line).toBe(expected[i]));
        },
      ),
      { numRuns: 150 },
    );
  });

  it('stores what it loaded in a form that loads back to the same lines', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(
          fc.oneof(
            junkEntry,
            validEntry.map((v) => v.entry),
          ),
          { maxLength: 12 },
        ),
        fc.constantFrom(...basicIds.map((id) => [MealType.static, id] as const), [
          MealType.dynamic,
          1024,
        ] as const),
        async (entries, [tier, id]) => {
          await loadFrom(entries);
          await speed.history.recordUse(tier, id);
          // A copy, so the comparison still holds the earlier lines should the reload change the
          // array in place.
          const saved = [...speed.historyLines];
          await speed.loadHistory();

          expect(speed.historyLines).toEqual(saved);
          // The line used last must sit at the end, whatever entries were stored before it.
          expect(speed.historyLines.at(-1)).toBe(catalogueLine(tier, id));
        },
      ),
      { numRuns: 100 },
    );
  });
});
