/**
 * Takes an explicit `any`, which lets every argument through without type checking.
 */
export function read(value: any): string {
  return String(value);
}
