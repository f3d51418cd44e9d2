/**
 * An address as one URI for a transfer, reserved characters ("/", ":", "?") kept: a space
 * or a letter of another script is encoded, and an address that is already encoded stays
 * as it is, so "%20" is never sent as "%2520".
 */
export function encodeAddress(address: string): string {
  try {
    return decodeURI(address) === address ? encodeURI(address) : address;
  } catch {
    return encodeURI(address);
  }
}
