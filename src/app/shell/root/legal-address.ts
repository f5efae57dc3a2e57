/** The local cloud serves the terms page at /legal; links to it use the older hash address "#/legal". */
export function isLegalAddress(hash: string): boolean {
  return /^#\/legal(?:[/?].*)?$/.test(hash);
}
