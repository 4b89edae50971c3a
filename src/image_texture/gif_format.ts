// What both decode roads share about GIFs, apart from the script decoder, which loads with the first GIF it
// decodes.
/** Browsers draw a delay of 10 ms or less as 100 ms; both decode roads do the same. */
export function frameDelay(ms: number): number {
  return ms <= 10 ? 100 : ms;
}

export function isGif(bytes: Uint8Array): boolean {
  return bytes.length >= 6 && String.fromCharCode(...bytes.subarray(0, 6)).match(/^GIF8[79]a$/) != null;
}
