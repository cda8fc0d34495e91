// Runs the calendar-sensitive tests again in time zones far from UTC (and across a
// daylight-saving change): a result that moves by a day in one zone is a fault.
import { spawnSync } from 'node:child_process';

const ZONES = ['UTC', 'America/New_York', 'America/Los_Angeles', 'Pacific/Auckland'];
const PATTERNS = ['science/', 'screens/', 'storage/', 'engine/plantings', 'engine/weather', 'catalog/daysYield', 'engine/consumption'];

for (const tz of ZONES) {
  console.log(`\n=== TZ=${tz}`);
  const r = spawnSync('npx', ['jest', ...PATTERNS, '--selectProjects', 'node', '--silent'], {
    env: { ...process.env, TZ: tz },
    stdio: 'inherit',
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
