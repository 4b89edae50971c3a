import { describe, expect, it } from 'vitest';
import { build, type Rolldown } from 'vite';

// The worker is a heap of its own: its bundle must hold only the protocol, the collector and the
// library's worker half, never the runtime, React or the process-wide registry.
describe('the jank worker bundle', () => {
  it('holds only the worker modules', async () => {
    const result = await build({
      configFile: false,
      logLevel: 'silent',
      build: {
        write: false,
        minify: false,
        rolldownOptions: { input: 'src/apm/jank_worker.ts' },
      },
    });
    const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
    const modules = outputs
      .flatMap((o) => o.output)
      .flatMap((chunk) => (chunk.type === 'chunk' ? chunk.moduleIds : []))
      .map((id) => id.replace(/^.*\/src\/apm\//, ''))
      .sort();
    expect(modules).toEqual([
      'jank_collector.ts',
      'jank_protocol.ts',
      'jank_worker.ts',
      'jank_worker_library.ts',
      'vistra_jank_ffi.ts',
    ]);
  }, 30_000);
});
