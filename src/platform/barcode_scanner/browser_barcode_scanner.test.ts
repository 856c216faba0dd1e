/*
 * Runs the browser camera scanner against stubbed globals and checks the fake scanner by itself.
 * `handlers()` builds a recorder that is passed as the scan handlers, so each test starts a scan
 * and then reads `reports` and `failures` from the same object. Starting returns a session at once
 * while the camera work goes on in promises and timers, so the tests wait or move a fake clock
 * before they look. The globals and the clock are shared by the tests, and are put back after each
 * one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CameraFailure, DetectedBarcode } from './barcode_scanner';
import { BrowserBarcodeScanner, failureKindOf } from './browser_barcode_scanner';
import { FakeBarcodeScanner } from './fake_barcode_scanner';

const quiet = { warn: () => undefined };

function handlers() {
  const reports: (readonly DetectedBarcode[])[] = [];
  const failures: CameraFailure[] = [];
  return {
    reports,
    failures,
    onDetect: (barcodes: readonly DetectedBarcode[]) => reports.push(barcodes),
    onFailure: (failure: CameraFailure) => failures.push(failure),
  };
}

/** A playing video as the scanner sees it; a real element refuses a stream that is not a MediaStream. */
function cameraVideo(): HTMLVideoElement {
  // `readyState` 4 and `videoWidth` 640 pass the scanner's check for a picture (at least 2, and
  // wider than 0). With a width of 0 each tick would skip the read and nothing would be reported.
  const video = { readyState: 4, videoWidth: 640, srcObject: null, play: async () => undefined };
  return video as unknown as HTMLVideoElement;
}

// Without this a stubbed `navigator` or `BarcodeDetector`, or a stopped clock, would carry over
// into the next test.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the browser camera scanner', () => {
  it.each([
    [new DOMException('denied', 'NotAllowedError'), 'permission'],
    [new DOMException('insecure', 'SecurityError'), 'permission'],
    [new DOMException('no camera', 'NotFoundError'), 'other'],
    [new Error('broken'), 'other'],
  ])('tells %s apart as %s', (error, kind) => {
    expect(failureKindOf(error)).toBe(kind);
  });

  it('reports a refused camera as a refused permission', async () => {
    const getUserMedia = vi.fn(async () => {
      throw new DOMException('denied', 'NotAllowedError');
    });
    vi.stubGlobal('navigator', { mediaDevices: { getUserMedia } });
    const seen = handlers();
    new BrowserBarcodeScanner(quiet).start(cameraVideo(), seen);
    // `start` has already returned when the camera refuses, so the failure has to be waited for.
    await vi.waitFor(() => expect(seen.failures.map((failure) => failure.kind)).toEqual(['permission']));
    expect(getUserMedia).toHaveBeenCalledWith({ video: { facingMode: 'environment' }, audio: false });
  });

  it("reads pictures with the platform's detector, reports only pictures with codes, and stops the camera", async () => {
    vi.useFakeTimers();
    const stopTrack = vi.fn();
    const stream = { getTracks: () => [{ stop: stopTrack }] };
    vi.stubGlobal('navigator', { mediaDevices: { getUserMedia: async () => stream } });
    // The first picture has no code and must give no report; the second gives the one expected.
    // Once the list is used up, `detect` answers with an empty list.
    const answers: DetectedBarcode[][] = [[], [{ rawValue: '111' }]];
    vi.stubGlobal(
      'BarcodeDetector',
      class {
        async detect() {
          return answers.shift() ?? [];
        }
      },
    );
    const seen = handlers();
    const session = new BrowserBarcodeScanner(quiet).start(cameraVideo(), seen);
    // Pictures are read 200 ms apart, so one second covers both prepared answers and some empty
    // ones after them.
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen.failures).toEqual([]);
    expect(seen.reports).toEqual([[{ rawValue: '111' }]]);
    session.stop();
    expect(stopTrack).toHaveBeenCalled();
    expect(seen.failures).toEqual([]);
  });
});

describe('the fake scanner', () => {
  it('feeds each code to the running scanners only, and fails to start when told to', async () => {
    const fake = new FakeBarcodeScanner();
    const running = handlers();
    const stopped = handlers();
    fake.start(null, running);
    fake.start(null, stopped).stop();
    fake.feed('111', '222');
    expect(running.reports).toEqual([[{ rawValue: '111' }], [{ rawValue: '222' }]]);
    expect(stopped.reports).toEqual([]);
    fake.refuse = 'permission';
    const refused = handlers();
    fake.start(null, refused);
    // The refusal is queued as a microtask inside `start`, ahead of this await, so it has been
    // delivered when the test goes on.
    await Promise.resolve();
    expect(refused.failures.map((failure) => failure.kind)).toEqual(['permission']);
  });
});
