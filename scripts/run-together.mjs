// Runs the named npm scripts at the same time (the static checks read the sources and share nothing) and
// prints each one's output whole once it ends, so their lines do not interleave. Fails if any fails.
// The scripts after `--behind` run at a lower priority: they take the cores the first ones leave, so a suite
// with time limits of its own is not slowed by the checks beside it.
import { spawn } from 'node:child_process';

const args = process.argv.slice(2);
const behindAt = args.indexOf('--behind');
const names = args.filter((a) => a !== '--behind');
const behind = new Set(behindAt < 0 ? [] : args.slice(behindAt + 1));
if (names.length === 0) {
  console.error('usage: node scripts/run-together.mjs <npm script>... [--behind <npm script>...]');
  process.exit(2);
}

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const canNice = process.platform !== 'win32';

function run(name) {
  return new Promise((resolve) => {
    const started = Date.now();
    const [command, commandArgs] =
      behind.has(name) && canNice ? ['nice', ['-n', '10', npm, 'run', name]] : [npm, ['run', name]];
    const child = spawn(command, commandArgs, { stdio: ['ignore', 'pipe', 'pipe'] });
    const out = [];
    child.stdout.on('data', (d) => out.push(d));
    child.stderr.on('data', (d) => out.push(d));
    child.on('error', (e) => out.push(Buffer.from(`${e.message}\n`)));
    child.on('close', (code, signal) => {
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      const status = code === 0 ? 'passed' : `failed (${signal ?? `exit ${code}`})`;
      process.stdout.write(`\n> ${name}: ${status} in ${seconds} s\n`);
      process.stdout.write(Buffer.concat(out));
      resolve(code === 0);
    });
  });
}

const results = await Promise.all(names.map(run));
const failed = names.filter((_, i) => !results[i]);
if (failed.length > 0) {
  console.error(`\nfailed: ${failed.join(', ')}`);
  process.exit(1);
}
