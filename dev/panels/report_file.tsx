// The test mode's report file, read and deleted in the page's own origin-private file system: the web view
// is of the same origin, so this is the file the module writes its offline rows to.
import { useState } from 'react';
import type { DevPanel } from './dev_panel';

/** The file the module's test-mode runner appends its offline rows to. */
export const REPORT_FILE = 'monkey-report-data';

async function directory(): Promise<FileSystemDirectoryHandle | null> {
  const storage = globalThis.navigator?.storage as StorageManager | undefined;
  if (typeof storage?.getDirectory !== 'function') return null;
  return storage.getDirectory();
}

/** The file's lines, or null when there is no file (or no such storage). */
export async function readReportFile(): Promise<string[] | null> {
  const dir = await directory();
  if (dir == null) return null;
  try {
    const file = await (await dir.getFileHandle(REPORT_FILE)).getFile();
    return (await file.text()).split('\n').filter((line) => line !== '');
  } catch (e) {
    if (e instanceof DOMException && e.name === 'NotFoundError') return null;
    throw e;
  }
}

async function deleteReportFile(): Promise<void> {
  const dir = await directory();
  await dir?.removeEntry(REPORT_FILE).catch((e: unknown) => {
    if (!(e instanceof DOMException && e.name === 'NotFoundError')) throw e;
  });
}

/** Rows are shown cut to this many characters: a row holds a whole stack. */
const SHOWN_CHARS = 300;

function ReportFile() {
  const [lines, setLines] = useState<string[] | null | undefined>(undefined);
  const [error, setError] = useState('');
  const run = (work: () => Promise<void>) =>
    void work().catch((e: unknown) => setError(e instanceof Error ? e.message : String(e)));
  const read = () =>
    run(async () => {
      setError('');
      setLines(await readReportFile());
    });
  return (
    <div className="dev-form" data-form="report-file">
      <button type="button" data-action="read-report-file" onClick={read}>
        Read
      </button>{' '}
      <button
        type="button"
        data-action="delete-report-file"
        onClick={() =>
          run(async () => {
            await deleteReportFile();
            setLines(await readReportFile());
          })
        }
      >
        Delete
      </button>
      <div data-value="report-file-status">
        {error !== ''
          ? `failed: ${error}`
          : lines === undefined
            ? ''
            : lines === null
              ? 'no file'
              : `${lines.length} row(s)`}
      </div>
      <ol data-list="report-file-rows">
        {(lines ?? []).map((line, i) => (
          <li key={i}>{line.length > SHOWN_CHARS ? `${line.slice(0, SHOWN_CHARS)}…` : line}</li>
        ))}
      </ol>
    </div>
  );
}

export const reportFilePanels: DevPanel[] = [
  { id: 'report-file', title: 'Test-mode report file', render: () => <ReportFile /> },
];
