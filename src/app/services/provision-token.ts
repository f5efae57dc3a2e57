import type { ProvisionTokenBundle } from '../engine';

export function nowInSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

/** A token is usable while it is a non-empty text and the current second is before its absolute expiry. */
export function isProvisionTokenValid(
  bundle: ProvisionTokenBundle | null | undefined,
  now: number = nowInSeconds(),
): bundle is ProvisionTokenBundle {
  return (
    !!bundle &&
    typeof bundle.token === 'string' &&
    bundle.token !== '' &&
    typeof bundle.expires_in === 'number' &&
    now < bundle.expires_in
  );
}
