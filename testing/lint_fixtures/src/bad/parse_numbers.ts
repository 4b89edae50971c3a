/**
 * Parses through the globals and through `Number`, yielding 12, 1.5, 12 and 1.5.
 */
export const values = [
  parseInt('12', 10),
  parseFloat('1.5'),
  Number.parseInt('12', 10),
  Number.parseFloat('1.5'),
];
