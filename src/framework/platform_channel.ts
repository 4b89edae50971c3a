// The toolkit's platform calls (system bars, clipboard, text input focus) go by the toolkit's own method names
// on this channel of ours; the host answers them.
export const SYSTEM_CHROME_CHANNEL = 'vokra/platform';
