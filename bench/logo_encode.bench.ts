// The receipt logo made from a phone camera's photo, as the receipt branding card does when a picture is
// picked: a 4000 by 3000 JPEG decoded, scaled to at most 480 by 240, encoded at quality 0.9 and written
// as its data address, in Chromium on the page (`logoEncodeMs`, the median of a few runs; target 600 ms).
import { openHarness } from '../e2e/support/harness.js';
import { withChromiumProfile } from './support/chromium_profile.js';
import { demoStandIn } from './support/demo_stand_in.js';
import { saveFigures, sized } from './support/run.js';

const RUNS = sized(7, 1);
const TARGET_MS = 600;

const { service, base } = await demoStandIn();
try {
  const measured = await withChromiumProfile(async (context) => {
    const page = await openHarness(context, base);
    const photoBytes = await page.evaluate(() => window.harness.makePhoto(4000, 3000));
    await page.evaluate(() => window.harness.encodeLogo());
    const runs: { ms: number; bytes: number; type: string }[] = [];
    for (let run = 0; run < RUNS; run++) runs.push(await page.evaluate(() => window.harness.encodeLogo()));
    return { photoBytes, runs };
  });
  const times = measured.runs.map((run) => run.ms).sort((a, b) => a - b);
  const logoEncodeMs = Math.round(times[Math.floor(times.length / 2)] * 10) / 10;
  const figures = {
    logoEncodeMs,
    slowestMs: Math.round(times[times.length - 1] * 10) / 10,
    targetMs: TARGET_MS,
    photo: { width: 4000, height: 3000, bytes: measured.photoBytes },
    logoBytes: measured.runs[0].bytes,
    logoType: measured.runs[0].type,
    runs: RUNS,
  };
  saveFigures('logo_encode', figures);
  console.log(figures);
} finally {
  await service.close();
}
