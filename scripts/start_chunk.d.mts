/** The start chunk's file names under `assets`; throws on a file index.html names that is not there. */
export function startChunkFiles(indexHtml: string, assets: string): Set<string>;
