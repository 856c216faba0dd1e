import type { AuthStatus } from '../../auth';

export const SPLASH_MIN_MS = 1_800;
export const SESSION_WAIT_MS = 12_000;
export const SESSION_LOOK_MS = 60;
export const SPLASH_FADE_MS = 260;

export interface SplashStatus {
  readonly text: string;
  readonly progress: number;
}

export const firstSplashStatus: SplashStatus = Object.freeze({ text: 'Starting up', progress: 0.04 });

export interface SplashSteps {
  /** The session's status as it stands now; looked at every 60 ms rather than listened to. */
  readonly sessionStatus: () => AuthStatus;
  /** True when the server answered its health path with 200; never throws. */
  readonly probe: () => Promise<boolean>;
  readonly say: (status: SplashStatus) => void;
  /** False once the splash has been left; the rest of the sequence then does nothing visible. */
  readonly shown: () => boolean;
  /** Sets off the fade-out; the flag is set once it has run. */
  readonly fade: () => void;
  readonly markReady: () => void;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The splash's start: it waits for the stored session and probes the server while the brand shows for at
 * least its minimum time, then fades and marks the app ready. It never moves to another page itself.
 */
export async function runSplashSequence(steps: SplashSteps): Promise<void> {
  const say = (status: SplashStatus) => {
    if (steps.shown()) steps.say(status);
  };
  const minimum = wait(SPLASH_MIN_MS);

  say({ text: 'Restoring your session', progress: 0.3 });
  const deadline = Date.now() + SESSION_WAIT_MS;
  while (steps.shown() && steps.sessionStatus() === 'unknown' && Date.now() < deadline) {
    await wait(SESSION_LOOK_MS);
  }

  say({ text: 'Checking the server', progress: 0.65 });
  const up = await steps.probe();
  const outcome = up ? 'Connected' : 'Working offline';
  say({ text: outcome, progress: 0.92 });

  await minimum;
  say({ text: outcome, progress: 1 });

  if (!steps.shown()) return;
  steps.fade();
  await wait(SPLASH_FADE_MS);
  if (steps.shown()) steps.markReady();
}
