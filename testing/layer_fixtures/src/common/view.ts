// Common code standing on the framework alone breaks no rule.
import { second } from '../framework/second';

export const view = second;
