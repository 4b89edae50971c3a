// The host's live textures: each texture's id, picture size and url, and for network pictures the resize
// query the module asked for ("resize", "dw"), so a wrong request width shows at a glance. The module holds or
// stores each of them; the host cannot tell which, so both are listed together.
import { useEffect, useReducer } from 'react';
import type { SimulatedHost } from '../../host/core/simulated_host';
import { announcedHostFiles, liveTextures } from '../../host/modules/texture';
import type { DevPanel } from './dev_panel';

export function resizeQueryOf(url: string): { resize: string | null; dw: string | null } | null {
  if (!/^https?:/.test(url)) return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  return { resize: parsed.searchParams.get('resize'), dw: parsed.searchParams.get('dw') };
}

function TexturesPanel({ host }: { host: SimulatedHost }) {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  // The texture service has no change feed: a slow refresh is enough for a look.
  useEffect(() => {
    const id = setInterval(bump, 1000);
    return () => clearInterval(id);
  }, []);
  const textures = liveTextures(host);
  const files = announcedHostFiles(host);
  return (
    <div className="dev-form">
      <table data-list="live-textures">
        <thead>
          <tr>
            <th>id</th>
            <th>size</th>
            <th>resize</th>
            <th>dw</th>
            <th>url</th>
          </tr>
        </thead>
        <tbody>
          {textures.map((t) => {
            const q = resizeQueryOf(t.url);
            return (
              <tr key={t.id} data-texture-id={t.id}>
                <td>{t.id}</td>
                <td>{t.width == null ? '…' : `${t.width}×${t.height}`}</td>
                <td>{q?.resize ?? ''}</td>
                <td>{q?.dw ?? ''}</td>
                <td>{t.url}</td>
              </tr>
            );
          })}
        </tbody>
      </table>
      <p>announced files: {files.length === 0 ? 'none' : files.join(', ')}</p>
    </div>
  );
}

export const texturePanels: DevPanel[] = [
  { id: 'textures', title: 'Textures', render: ({ host }) => <TexturesPanel host={host} /> },
];

// Every fixture page of dev/fixtures, found by the bundler, so a new page shows up here by itself. A page is its
// script; the development server gives one with no HTML file of its own a shared shell.
export const fixturePages: readonly string[] = Object.keys(
  import.meta.glob('../fixtures/*.tsx', { query: '?url', import: 'default' }),
)
  .map((path) => path.replace(/^.*\//, '').replace(/\.tsx$/, ''))
  .sort();

function FixturePagesPanel() {
  return (
    <ul data-list="fixture-pages">
      {fixturePages.map((name) => (
        <li key={name}>
          <a href={`fixtures/${name}.html`} target="_blank" rel="noreferrer">
            {name}
          </a>
        </li>
      ))}
    </ul>
  );
}

export const fixturePagePanels: DevPanel[] = [
  { id: 'fixture-pages', title: 'Fixture pages', render: () => <FixturePagesPanel /> },
];
