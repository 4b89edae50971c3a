// Generates the protocol-buffer messages from proto/ into src/generated/proto/ with buf's local plugins.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, statSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

function hasProto(dir) {
  if (!existsSync(dir)) return false;
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory() ? hasProto(p) : name.endsWith('.proto')) return true;
  }
  return false;
}

mkdirSync('src/generated/proto', { recursive: true });
if (hasProto('proto')) {
  execFileSync(process.platform === 'win32' ? 'npx.cmd' : 'npx', ['buf', 'generate'], { stdio: 'inherit' });
}
