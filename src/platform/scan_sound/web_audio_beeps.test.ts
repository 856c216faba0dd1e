/*
 * Plays sounds through `WebAudioBeeps` on a fake audio context that records the frequency and
 * start time of each tone. The context's starting state and whether `resume` ever settles decide
 * whether a sound plays or is dropped with a warning.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebAudioBeeps } from './web_audio_beeps';

/** Just enough of an AudioContext to see which tones were started. */
class FakeContext {
  state: AudioContextState;
  readonly currentTime = 10;
  readonly destination = {};
  readonly started: { frequency: number; at: number }[] = [];

  constructor(
    state: AudioContextState = 'running',
    private readonly resumes = true,
  ) {
    this.state = state;
  }

  async resume(): Promise<void> {
    // The endless promise leaves the 150 ms timer in `WebAudioBeeps` to end the wait, with the
    // state still suspended.
    if (this.resumes) this.state = 'running';
    else await new Promise(() => {});
  }

  createGain() {
    const param = { setValueAtTime() {}, linearRampToValueAtTime() {}, exponentialRampToValueAtTime() {} };
    return { gain: param, connect: (next: unknown) => next };
  }

  createOscillator() {
    // Read when `start` is called, so a frequency set after that would be recorded as 0.
    let frequency = 0;
    return {
      type: 'sine',
      frequency: { setValueAtTime: (value: number) => (frequency = value) },
      // Returns its argument, as the real `connect` does for nodes, so that calls can be chained.
      connect: (next: unknown) => next,
      start: (at: number) => this.started.push({ frequency, at }),
      stop() {},
    };
  }
}

const asContext = (fake: FakeContext) => fake as unknown as AudioContext;

describe('WebAudioBeeps', () => {
  it('makes its audio context on the first sound, once, and plays one high tone for good, two low for bad', async () => {
    const context = new FakeContext('suspended');
    const make = vi.fn(() => asContext(context));
    const beeps = new WebAudioBeeps(make, { warn: vi.fn() });
    expect(make).not.toHaveBeenCalled();

    await beeps.good();
    await beeps.bad();
    expect(make).toHaveBeenCalledTimes(1);
    const [good, ...bad] = context.started;
    expect(bad).toHaveLength(2);
    expect(bad.every((tone) => tone.frequency < good.frequency)).toBe(true);
    // With the clock fixed at 10, the two buzzes start at 10 and 10.18.
    expect(bad[1].at).toBeGreaterThan(bad[0].at);
  });

  it.each([
    [
      'the browser has no Web Audio',
      () => {
        throw new ReferenceError('AudioContext is not defined');
      },
      1,
    ],
    ['audio may not start yet', () => asContext(new FakeContext('suspended', false)), 2],
  ])('never fails and says why when %s', async (_case, make, warnings) => {
    // A context that cannot be made is reported once and not tried again; one that stays suspended
    // is kept, and each of the two sounds warns.
    const warn = vi.fn();
    const beeps = new WebAudioBeeps(make, { warn });
    await expect(beeps.good()).resolves.toBeUndefined();
    await expect(beeps.bad()).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledTimes(warnings);
  });
});
