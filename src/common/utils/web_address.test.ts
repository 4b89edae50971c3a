/*
 * Runs addresses through the web page check and compares both outcomes: the address handed back,
 * or null with one warning that names the scheme. Each row starts its own host, so the log it
 * reads holds that row's lines alone.
 */
import { describe, expect, it } from 'vitest';
import { settle, startTestHost } from '../../../testing/host_harness';
import { webPageAddress } from './web_address';

describe('webPageAddress', () => {
  // Columns are the title, the input, the address returned and the end of the warning, where null
  // means no line is logged. The tab inside "java\tscript" is removed before parsing, so its
  // scheme is still recognised. The last two rows don't parse without a base address and have no
  // scheme to name.
  it.each<[string, string, string | null, string | null]>([
    ['an https address', 'https://a.test/p?x=1&y=2#top', 'https://a.test/p?x=1&y=2#top', null],
    ['http in capitals', 'HTTP://A.test/p', 'http://a.test/p', null],
    ['spaces and controls around', ' \t\u0001https://a.test/\n ', 'https://a.test/', null],
    ['script', 'javascript:alert(1)', null, 'scheme javascript'],
    ['script in mixed case', 'JaVaScRiPt:alert(1)', null, 'scheme javascript'],
    ['script after a space and a tab', ' \tjavascript:alert(1)', null, 'scheme javascript'],
    ['script with a tab inside its scheme', 'java\tscript:alert(1)', null, 'scheme javascript'],
    ['a data page', 'data:text/html,<script>alert(1)</script>', null, 'scheme data'],
    ['vbscript', 'vbscript:msgbox(1)', null, 'scheme vbscript'],
    ['a file', 'file:///etc/passwd', null, 'scheme file'],
    ['no scheme', '//evil.test/x', null, 'no scheme it can name'],
    ['a bare host name', 'www.a.test', null, 'no scheme it can name'],
  ])('%s', async (_, text, opened, warned) => {
    const { host } = startTestHost();
    expect(webPageAddress(text)).toBe(opened);
    await settle();
    const lines = host.logs.filter((l) => l.tag === 'WebAddress').map((l) => `${l.level} ${l.msg}`);
    expect(lines).toEqual(warned == null ? [] : [`w not opened as a web page: ${warned}`]);
    // The address never reaches the log.
    for (const l of lines) expect(l).not.toContain('alert');
  });
});
