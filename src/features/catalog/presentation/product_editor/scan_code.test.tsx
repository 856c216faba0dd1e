/*
 * Checks the scan sheet from opening to answer, with a fake camera, recorded haptics and a
 * recorded sound in place of the device. One test feeds detections, the other makes the camera
 * fail and types a code. Both await the promise from scanCode, so they also prove that the sheet
 * closes with the right code.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { ScanSound } from '../../../../core/device/scan_sound';
import { scanSoundProvider } from '../../../../core/device/scan_sound_provider';
import { override } from '../../../../core/state/provider';
import { hapticsProvider } from '../../../../core/widgets/kit_platform';
import { barcodeScannerProvider } from '../../../../platform/barcode_scanner/barcode_scanner_provider';
import { FakeBarcodeScanner } from '../../../../platform/barcode_scanner/fake_barcode_scanner';
import { MemoryHaptics } from '../../../../platform/haptics/memory_haptics';
import { closeSheets, sheetHost } from '../../../sales/testing/sheet_host';
import { cameraBrokenText, cameraRefusedText, scanCode } from './scan_code';

afterEach(closeSheets);

function open(refuse?: 'permission' | 'other') {
  const camera = new FakeBarcodeScanner();
  camera.refuse = refuse;
  const haptics = new MemoryHaptics();
  const beeps: string[] = [];
  // Records the name of each sound instead of playing it. The cast below is needed because this
  // object has only these two methods.
  const sound = { good: async () => void beeps.push('good'), bad: async () => void beeps.push('bad') };
  sheetHost([
    override(barcodeScannerProvider, camera),
    override(hapticsProvider, haptics),
    override(scanSoundProvider, sound as unknown as ScanSound),
  ]);
  // Called after the overrides are in place and returned without awaiting, since the promise
  // settles only when a test has worked the open sheet.
  return { camera, haptics, beeps, answer: scanCode() };
}

describe('the camera scan sheet', () => {
  it('answers the first of two quick detections, with one beep and one tap', async () => {
    const { camera, beeps, haptics, answer } = open();
    await screen.findByRole('dialog', { name: 'Scan a barcode' });
    // The empty value is passed over and 6001234 is taken from the same batch. The detection that
    // follows comes too late and must add neither a beep nor a tap.
    camera.report([{ rawValue: '' }, { rawValue: '6001234' }]);
    camera.feed('6009999');
    expect(await answer).toBe('6001234');
    expect(beeps).toEqual(['good']);
    expect(haptics.taps).toEqual(['mediumImpact']);
  });

  it.each([
    ['permission' as const, cameraRefusedText],
    ['other' as const, cameraBrokenText],
  ])('a camera that fails by %s says so, and a typed code still works', async (refuse, text) => {
    const { answer } = open(refuse);
    await screen.findByText(text);
    const field = screen.getByRole('textbox', { name: 'Or type the code' });
    // Three spaces count as no code. The button is disabled, but Enter does not go through the
    // button, so it is pressed as well; had it answered, the last check would not get 600.
    fireEvent.change(field, { target: { value: '   ' } });
    expect(screen.getByRole('button', { name: 'Use this code' }).hasAttribute('disabled')).toBe(true);
    fireEvent.keyDown(field, { key: 'Enter' });
    fireEvent.change(field, { target: { value: ' 600 ' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(await answer).toBe('600');
  });
});
