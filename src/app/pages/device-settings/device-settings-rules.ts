/** Save is offered for a typed name that, without surrounding blanks, is not empty and not the current name. */
export function canSaveDeviceName(typed: string | null | undefined, displayName: string | undefined): boolean {
  const name = (typed ?? '').trim();
  return name !== '' && name !== displayName;
}

/** The name a delete names the device by: the field's text, else (a blank field) the device's own name. */
export function deleteName(typed: string | null | undefined, deviceName: string | undefined): string {
  const name = (typed ?? '').trim();
  return name !== '' ? (typed ?? '') : (deviceName ?? '');
}
