// Route parameters typed on the development page: a JSON object (or nothing) as a host map.
import { jsonToHostValue } from '../host/modules/broadcast';

export type ParsedParams = { params: Map<string, unknown> } | { error: string };

export function parseParamsJson(text: string): ParsedParams {
  let value: unknown;
  try {
    value = jsonToHostValue(text.trim() === '' ? 'null' : text);
  } catch {
    return { error: 'params are not JSON' };
  }
  if (value != null && !(value instanceof Map)) return { error: 'params should be a JSON object' };
  return { params: (value as Map<string, unknown> | null) ?? new Map() };
}
