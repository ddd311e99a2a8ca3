export { DRIVERS_ZONE, HARD_HOURS } from './hardHourCases';

// The test's own `process.env` is a copy: only the real one's TZ reaches the clock of Node's dates.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const realEnv = (require('node:vm') as typeof import('node:vm')).runInThisContext('process.env') as NodeJS.ProcessEnv;

/** Runs the tests of the enclosing `describe` with the process in `zone`, as a phone set to it would be. */
export function inTimeZone(zone: string) {
  let saved: string | undefined;
  beforeAll(() => {
    saved = realEnv.TZ;
    realEnv.TZ = zone;
  });
  afterAll(() => {
    if (saved === undefined) delete realEnv.TZ;
    else realEnv.TZ = saved;
  });
}
