// A short slice of the soak (test/soak/soak.ts) in the unit run: a few random
// schedules per platform keep every promise, and a fault planted in the
// player is caught by the check it breaks. The full run is `npm run soak`.
import { type Os, runSchedule, type ScheduleResult, type ScheduleSetup } from './soak';

const SEED = 1;
const SCHEDULES = 3;
const HOURS = 2;
const SEC = 1000;

// The first schedule of a process also loads the player, expo-audio and NetInfo.
jest.setTimeout(120_000);

/** Each violation with what is needed to replay it. */
function broken(result: ScheduleResult): string[] {
  return result.first.map(
    (v) =>
      `${v.kind} at ${v.at} (${result.os} #${result.index}; npm run soak -- --seed ${result.seed} --hours ${HOURS} --platform ${result.os} --only ${result.index}): ${v.detail}\n  ${v.trace.join('\n  ')}`,
  );
}

describe.each<Os>(['android', 'ios'])('on %s', (os) => {
  test.each(Array.from({ length: SCHEDULES }, (_, i) => i))(`schedule %i over ${HOURS} h keeps the promises`, async (index) => {
    const result = await runSchedule({ seed: SEED, os, index, hours: HOURS });
    expect(result.simulatedMs).toBe(HOURS * 3600 * SEC);
    expect(broken(result)).toEqual([]);
  });
});

type Player = Parameters<NonNullable<ScheduleSetup['tamper']>>[0];

/** The app's BackgroundAudio adapter in the registry the schedule's player was made in. */
const backgroundAudio = () => (require('../../src/platform/backgroundAudio') as typeof import('../../src/platform/backgroundAudio')).backgroundAudio;

/** The controller's reconnect options, to slow its retries down. */
const reconnect = (radio: Player) => (radio as unknown as { controller: { options: { retryGapMs: number; firstRetryMs: number } } }).controller.options;

const afterPause = (radio: Player, then: () => void) => {
  const pause = radio.pause.bind(radio);
  radio.pause = async () => {
    await pause();
    then();
  };
};

describe('a fault planted in the player is caught', () => {
  const playThenPause = [
    { at: 5 * SEC, action: 'play' },
    { at: 60 * SEC, action: 'pause' },
  ];
  test.each<[string, Os, ScheduleSetup['plan'], (radio: Player) => void, string]>([
    [
      'a pause that leaves the radio playing',
      'ios',
      playThenPause,
      (radio) => {
        radio.pause = async () => {};
      },
      'audible after the pause',
    ],
    [
      'retries ten minutes apart',
      'ios',
      [
        { at: 5 * SEC, action: 'play' },
        { at: 60 * SEC, action: 'station refuses', forMs: 20 * SEC },
      ],
      (radio) => Object.assign(reconnect(radio), { retryGapMs: 10 * 60 * SEC, firstRetryMs: 10 * 60 * SEC }),
      "audio not back within 5 s of the station's return (it refuses)",
    ],
    [
      'a listener left on the native module at the end',
      'android',
      playThenPause,
      (radio) => afterPause(radio, () => backgroundAudio().on('onBecomingNoisy', () => {})),
      'left registered after the session: listeners',
    ],
    [
      'a wake lock taken after the pause',
      'android',
      playThenPause,
      (radio) => afterPause(radio, () => backgroundAudio().awake()?.keep(60 * SEC)),
      'wake lock while idle',
    ],
  ])('%s (%s); the same plan untouched keeps the promise', async (_fault, os, plan, tamper, kind) => {
    const planted = await runSchedule({ seed: SEED, os, index: 0, hours: 0.1, plan, tamper });
    expect(Object.keys(planted.violations)).toContain(kind);
    const untouched = await runSchedule({ seed: SEED, os, index: 0, hours: 0.1, plan });
    expect(untouched.violations).toEqual({});
  });
});
