// The device's zone decides the offset a local time is sent with; each zone runs in a process of
// its own, because a running process keeps the zone it started with.
import { execFileSync } from 'child_process';
import path from 'path';

const script = `
  import('${path.join(__dirname, 'service-date.ts').replace(/\\/g, '/')}').then((m) => {
    const { ServiceDate } = m.ServiceDate ? m : m.default;
    console.log(JSON.stringify([
      ServiceDate.local(2026, 6, 19).toWireString(),
      ServiceDate.local(2026, 12, 19).toWireString(),
      ServiceDate.local(2026, 12, 19, 23, 59, 59, 999, 5).toWireString(),
      ServiceDate.parse('2026-12-20T03:04:05.123456Z').toWireString(),
    ]));
  });`;

describe('ServiceDate on the wire', () => {
  test.each([
    ['America/New_York', '2026-06-19T00:00:00.000-04:00', '2026-12-19T00:00:00.000-05:00', '2026-12-19T23:59:59.999005-05:00'],
    ['Europe/Istanbul', '2026-06-19T00:00:00.000+03:00', '2026-12-19T00:00:00.000+03:00', '2026-12-19T23:59:59.999005+03:00'],
    ['Asia/Kathmandu', '2026-06-19T00:00:00.000+05:45', '2026-12-19T00:00:00.000+05:45', '2026-12-19T23:59:59.999005+05:45'],
    ['UTC', '2026-06-19T00:00:00.000+00:00', '2026-12-19T00:00:00.000+00:00', '2026-12-19T23:59:59.999005+00:00'],
  ])('in %s', (zone, summer, winter, lateMicros) => {
    const out = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
      env: { ...process.env, TZ: zone },
      encoding: 'utf8',
    });
    expect(JSON.parse(out)).toEqual([summer, winter, lateMicros, '2026-12-20T03:04:05.123456Z']);
  });
});
