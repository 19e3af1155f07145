/** Standard base64 of bytes, encoded in slices so that a file of 20 MiB does not overflow an argument list. */
export function bytesToBase64(bytes: Uint8Array): string {
  const slice = 0x8000
  let binary = ''
  for (let at = 0; at < bytes.length; at += slice) binary += String.fromCharCode(...bytes.subarray(at, at + slice))
  return btoa(binary)
}
