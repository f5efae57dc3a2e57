/*
 * Checks that `FirmwarePrompts` passes calls through to the popup and result services it loads on
 * demand. The doubles stand under the real class tokens, so the injector hands them out once the
 * real modules have been imported.
 */
import { TestBed } from '@angular/core/testing';
import { FirmwarePrompts } from './firmware-prompts';
import { OtaUpdatePopup } from './ota-update-popup';
import { OtaUpdateResult } from './ota-update-result';

describe('FirmwarePrompts', () => {
  it("hands the app's one offer and one result watch on, with the offer's failure", async () => {
    const popup = { showOTAPopup: vi.fn(() => Promise.resolve()) };
    const result = { start: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        { provide: OtaUpdatePopup, useValue: popup },
        { provide: OtaUpdateResult, useValue: result },
      ],
    });
    const prompts = TestBed.inject(FirmwarePrompts);
    await prompts.start();
    await prompts.offerUpdates();
    expect(result.start).toHaveBeenCalledTimes(1);
    expect(popup.showOTAPopup).toHaveBeenCalledTimes(1);
    popup.showOTAPopup.mockRejectedValueOnce(new Error('no list'));
    await expect(prompts.offerUpdates()).rejects.toThrow('no list');
    // The rejected offer counts as a call too: one success, one failure and this retry make three.
    await prompts.offerUpdates();
    expect(popup.showOTAPopup).toHaveBeenCalledTimes(3);
  });
});
