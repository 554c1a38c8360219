// Two devices of one account edit one set through the set editor and synchronise against the real
// study service, on random schedules that include edits made while an upload or a download is in
// flight. After both have synchronised until quiet, they and the service must hold the same set,
// with every typed text on its own card and side, nothing lost and nothing removed brought back.
//
// A failing schedule prints its seed; replay it with KELVARA_SEED=<seed> (and KELVARA_PATH=<path>).
// `npm run soak` runs many more schedules (KELVARA_SCHEDULES) and counts the violations.
import fc from "fast-check";
import { afterAll, beforeAll, expect, it } from "vitest";
import { Log } from "../../../core/log";
import { TestStudyService } from "../../../test_support/test_study_service";
import { describeSchedule, runSchedule, schedules } from "../../../test_support/two_device_schedules";

const soak = process.env.KELVARA_SOAK === "1";
const runs = Number(process.env.KELVARA_SCHEDULES ?? (soak ? 10_000 : 100));
const seed = process.env.KELVARA_SEED === undefined ? undefined : Number(process.env.KELVARA_SEED);
const path = process.env.KELVARA_PATH;

let service: TestStudyService;
let log: ReturnType<typeof Log.capture>;
let accounts = 0;

beforeAll(async () => {
  log = Log.capture();
  service = await TestStudyService.start();
});

afterAll(async () => {
  log.restore();
  await service.close();
});

async function violationsOf(commands: Parameters<typeof runSchedule>[2]): Promise<string[]> {
  const account = await service.createAccount(`two-devices-${++accounts}`);
  return (await runSchedule(service, account, commands)).violations;
}

// One mode per run, so a normal run lists no skipped test.
if (soak) soakTest();
else propertyTest();

function propertyTest(): void {
  it(`keeps both devices and the service in step over ${runs} random schedules`, async () => {
    await fc.assert(
      fc.asyncProperty(schedules, async (commands) => {
        const violations = await violationsOf(commands);
        if (violations.length > 0) throw new Error(`${describeSchedule(commands)}\n${violations.join("\n")}`);
      }),
      { numRuns: runs, seed, path, endOnFailure: false },
    );
  }, 600_000);
}

function soakTest(): void {
  it(
    `soak: ${runs} random schedules, counting violations`,
    async () => {
      const start = seed ?? Date.now();
      let violated = 0;
      for (let i = 0; i < runs; i++) {
        const [commands] = fc.sample(schedules, { seed: start + i, numRuns: 1 });
        const violations = await violationsOf(commands).catch((error: unknown) => [
          `the schedule failed to run: ${String(error)}`,
        ]);
        if (violations.length > 0) {
          violated++;
          console.log(
            `schedule ${i + 1} (KELVARA_SEED=${start + i}) broke:\n  ${describeSchedule(commands)}\n  ${violations.join("\n  ")}`,
          );
        }
        if ((i + 1) % 500 === 0) console.log(`soak: ${i + 1} schedules run, ${violated} with violations`);
      }
      console.log(`soak finished: ${runs} schedules run, ${violated} with violations (first seed ${start})`);
      expect(violated).toBe(0);
    },
    24 * 3_600_000,
  );
}
