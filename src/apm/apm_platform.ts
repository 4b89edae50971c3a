/** The platform the monitor runs on; the framework sets it at start. */
export const apmPlatform = { isAndroid: true };
