import type { ComponentFixture } from '@angular/core/testing';
import { expect, vi } from 'vitest';

/**
 * Waits until Angular has nothing left to do for the fixture. A form binding writes its value a microtask after the
 * view, and that write schedules one more render, so a single wait for stability is not always the last one.
 */
export async function rendered(fixture: ComponentFixture<unknown>): Promise<void> {
  await vi.waitFor(async () => {
    await fixture.whenStable();
    expect(fixture.isStable()).toBe(true);
  });
}
