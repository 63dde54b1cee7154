// The full soak's worker: one shard of the schedules, run by tools/soak.mjs
// (`npm run soak`) through test/soak/jest.soak.config.js. Each schedule's
// figures go to SOAK_OUT as one JSON line as soon as it ends, so the runner
// can count progress and keeps what a broken shard did finish.
import { appendFileSync } from 'node:fs';

import { type Os, runSchedule, type ScheduleResult } from './soak';

const env = process.env;
const shard = Number(env.SOAK_SHARD ?? 0);
const shards = Number(env.SOAK_SHARDS ?? 1);
const seed = Number(env.SOAK_SEED ?? 1);
const schedules = Number(env.SOAK_SCHEDULES ?? 200);
const hours = Number(env.SOAK_HOURS ?? 6);
const platforms = (env.SOAK_PLATFORMS ?? 'android,ios').split(',') as Os[];
const only = env.SOAK_ONLY ? Number(env.SOAK_ONLY) : null;
const out = env.SOAK_OUT;
const story = env.SOAK_STORY;

// Schedules dealt round-robin, the platforms interleaved, so shards get even shares.
const mine: { os: Os; index: number }[] = [];
let dealt = 0;
for (let index = 0; index < schedules; index++) {
  for (const os of platforms) {
    if (only !== null && index !== only) continue;
    if (dealt++ % shards === shard) mine.push({ os, index });
  }
}

jest.setTimeout(24 * 3600_000);

test(`soak shard ${shard + 1} of ${shards}: ${mine.length} schedules of ${hours} h`, async () => {
  for (const { os, index } of mine) {
    let result: ScheduleResult | { os: Os; index: number; seed: number; error: string };
    try {
      const log = story ? (line: string) => appendFileSync(story, `${os} #${index} ${line}\n`) : undefined;
      result = await runSchedule({ seed, os, index, hours, log });
    } catch (error) {
      result = { os, index, seed, error: error instanceof Error ? (error.stack ?? error.message) : String(error) };
    }
    const line = `${JSON.stringify(result)}\n`;
    if (out) appendFileSync(out, line);
    else process.stdout.write(line);
  }
});
