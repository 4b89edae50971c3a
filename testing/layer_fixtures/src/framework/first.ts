// One half of a circle closed by a dynamic import.
import { second } from './second';

export const first = (): string => `first ${second}`;
