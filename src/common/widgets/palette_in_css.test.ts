/*
 * Checks that colours come from the palettes. One group reads the palettes as a map of CSS custom
 * properties and tests names, values, order and clashes, and also that the variables read in the
 * sources exist in that map. The other searches the sources for colours written by hand. The
 * searches run over file lists gathered once when the module loads, and compare their hits with an
 * empty list, so a failure shows file, line and match.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { featurePalettes } from '../../app/features';
import { appThemeColorProperties, installAppThemeColors } from '../../ui_kit/app_theme_color';

const SRC = join(__dirname, '../..');

function filesUnder(dir: string, keep: (name: string) => boolean): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      // Directories named `generated` are left out at any depth.
      if (entry.name !== 'generated') found.push(...filesUnder(path, keep));
    } else if (keep(entry.name)) found.push(path);
  }
  return found;
}

const styleFiles = filesUnder(SRC, (n) => n.endsWith('.css'));
/**
 * Tests are left out, this one included, since it holds hex colours on purpose.
 */
const viewCode = filesUnder(SRC, (n) => /\.tsx?$/.test(n) && !/\.test\.tsx?$/.test(n));

/**
 * Any "#" with 3 to 8 hex digits counts, so an id selector such as "#fade" would be a hit too.
 */
const HEX_IN_CSS = /#[0-9a-fA-F]{3,8}\b/g;
// A quoted hex colour in code is a style value written by hand; colours from data go through argbToCss.
const HEX_LITERAL = /(['"`])#(?:[0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})\1/g;

function hits(files: string[], pattern: RegExp, strip: (text: string) => string): string[] {
  const found: string[] = [];
  for (const file of files) {
    const lines = strip(readFileSync(file, 'utf8')).split('\n');
    lines.forEach((line, i) => {
      for (const m of line.matchAll(pattern)) found.push(`${relative(SRC, file)}:${i + 1}: ${m[0]}`);
    });
  }
  return found;
}

/**
 * The newlines inside a comment stay, so the line numbers in the hits still fit the file.
 */
const withoutCssComments = (text: string) =>
  text.replace(/\/\*[\s\S]*?\*\//g, (c) => c.replace(/[^\n]/g, ''));
const withoutLineComments = (text: string) => text.replace(/^\s*(\/\/|\*).*$/gm, '');

describe('the palette as CSS custom properties', () => {
  it('installs every single palette colour under its own name, and a gradient as one colour per stop', () => {
    const properties = appThemeColorProperties();
    expect(properties.get('--commonBg1Color')).toBe('#ffffffff');
    expect(properties.get('--commonTxt2Color')).toBe('#000000b3');
    expect(properties.get('--commonLoadingColor2')).toBe('#ffca30ff');
    // The gradient's own name gives no property; its stops carry their index at the end of the
    // name.
    expect(properties.has('--commonThemeBtnGradientColor')).toBe(false);
    expect(properties.get('--commonThemeBtnGradientColor0')).toBe('#ffe60fff');
    expect(properties.get('--commonThemeBtnGradientColor1')).toBe('#ffe60fff');
    const set = new Map<string, string>();
    // A bare object with just `setProperty` is enough to collect what gets installed.
    installAppThemeColors({ style: { setProperty: (k: string, v: string) => set.set(k, v) } as never });
    expect(set).toEqual(properties);
  });

  it('installs the feature palettes after the shared one, and refuses a colour two palettes both give', () => {
    const all = appThemeColorProperties(featurePalettes());
    expect(all.get('--voteTextColor')).toBe('#000000ff');
    expect(all.get('--guardGroupLevelLitColor')).toBe('#8f34c6ff');
    expect([...all.keys()].slice(0, appThemeColorProperties().size)).toEqual([
      ...appThemeColorProperties().keys(),
    ]);
    class Clash {
      static get commonBg1Color(): number {
        return 0xff000000;
      }
    }
    expect(() => appThemeColorProperties([Clash])).toThrow('palette colour --commonBg1Color is given twice');
  });

  it('every var(--...) a style file or a view reads is an installed palette colour', () => {
    const installed = appThemeColorProperties(featurePalettes());
    // A hit reads like "path:12: var(--name"; without "var(" the part after the last space is the
    // bare name to look up.
    const unknown = [
      ...hits(styleFiles, /var\((--[\w-]+)/g, withoutCssComments),
      ...hits(viewCode, /var\((--[\w-]+)/g, withoutLineComments),
    ]
      .map((hit) => hit.replace(/var\(/, ''))
      .filter((hit) => !installed.has(hit.slice(hit.lastIndexOf(' ') + 1)));
    expect(unknown).toEqual([]);
  });
});

describe('no hand-written hex colours', () => {
  it('style files hold none', () => {
    // An empty file list would let the next check pass without reading anything.
    expect(styleFiles.length).toBeGreaterThan(0);
    expect(hits(styleFiles, HEX_IN_CSS, withoutCssComments)).toEqual([]);
  });

  it('views and inline styles hold none', () => {
    expect(hits(viewCode, HEX_LITERAL, withoutLineComments)).toEqual([]);
  });

  it('palette colours reach views through var(--...), never inline through argbToCss', () => {
    expect(hits(viewCode, /argbToCss\(\s*AppThemeColor\.\w+/g, withoutLineComments)).toEqual([]);
  });

  // Shows that the patterns can match at all, since the checks above pass on no hits. "#top" is no
  // hex colour and must stay out.
  it('the checks see a hex colour where one is written', () => {
    expect('.a { color: #fff; border: 1px solid #12345678; }'.match(HEX_IN_CSS)).toEqual([
      '#fff',
      '#12345678',
    ]);
    expect(`style={{ background: '#ffffff', color: "#abc" }} href="#top"`.match(HEX_LITERAL)).toEqual([
      "'#ffffff'",
      '"#abc"',
    ]);
  });
});
