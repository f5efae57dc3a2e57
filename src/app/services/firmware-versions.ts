import { eq, gt, lt, valid } from 'semver';
import type { FirmwareEntry } from '../engine';

// Firmware choice shared by the device settings page and the app-wide firmware prompts. `semver` throws on a text
// that is not a semantic version, so every comparison here is made only after the texts have been validated.

/** A text that is a semantic version. */
export function isValidVersion(text: unknown): text is string {
  return typeof text === 'string' && valid(text) !== null;
}

/** True only when both are semantic versions and `older` is lower than `newer`. */
export function isNewerVersion(older: unknown, newer: unknown): boolean {
  return isValidVersion(older) && isValidVersion(newer) && lt(older, newer);
}

/** The entries made for the device's model: the entry's model, trimmed, is the device's model, trimmed. */
export function entriesForModel(entries: readonly FirmwareEntry[], model: string | null | undefined): FirmwareEntry[] {
  const wanted = (model ?? '').trim();
  if (!wanted) return [];
  return entries.filter((entry) => typeof entry.model === 'string' && entry.model.trim() === wanted);
}

function stepsUp(entry: FirmwareEntry, current: string): boolean {
  return (
    isValidVersion(entry.version) &&
    isValidVersion(entry.previousVersion) &&
    eq(entry.previousVersion, current) &&
    gt(entry.version, current)
  );
}

/**
 * The image to offer a device running `current`: of the entries that update from exactly that version to a greater
 * one, the one with the greatest version (the first of equals). Entries whose versions are not semantic versions are
 * passed over; none for a current version that is not one.
 */
export function chooseFirmwareEntry(
  current: string | null | undefined,
  entries: readonly FirmwareEntry[],
): FirmwareEntry | undefined {
  if (!isValidVersion(current)) return undefined;
  let chosen: FirmwareEntry | undefined;
  for (const entry of entries) {
    if (stepsUp(entry, current) && (!chosen || gt(entry.version, chosen.version))) chosen = entry;
  }
  return chosen;
}

export type FirmwareCheck =
  | { outcome: 'update'; entry: FirmwareEntry }
  | { outcome: 'up-to-date' }
  /** The current version or a version of an entry is not a semantic version: nothing can be judged. */
  | { outcome: 'invalid' };

/** The strict check of one device: any version text that cannot be compared fails the whole check. */
export function checkFirmware(current: string | null | undefined, entries: readonly FirmwareEntry[]): FirmwareCheck {
  if (!isValidVersion(current)) return { outcome: 'invalid' };
  if (entries.some((e) => !isValidVersion(e.version) || !isValidVersion(e.previousVersion))) {
    return { outcome: 'invalid' };
  }
  const entry = chooseFirmwareEntry(current, entries);
  return entry ? { outcome: 'update', entry } : { outcome: 'up-to-date' };
}
