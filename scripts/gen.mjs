// Generates the protocol-buffer messages from proto/ into src/generated/proto/ with buf's local plugins.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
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

// Each exported descriptor is built on its first use: a file descriptor decodes and links the whole file,
// which at import would run for every message file the start chunk holds.
const DESCRIPTOR =
  /(= \/\*@__PURE__\*\/\s*)((?:fileDesc|messageDesc|enumDesc|serviceDesc|extDesc)\([^;]*\));/g;
const CODEGEN_IMPORT = /^import \{[^}]*\} from "@bufbuild\/protobuf\/codegenv2";$/m;
for (const name of existsSync('src/generated/proto') ? readdirSync('src/generated/proto') : []) {
  if (!name.endsWith('_pb.ts')) continue;
  const path = join('src/generated/proto', name);
  const text = readFileSync(path, 'utf8');
  if (text.includes('lazyDesc(')) continue;
  const lazy = text.replace(DESCRIPTOR, '$1lazyDesc(() => $2);');
  if (lazy === text) continue;
  if (!CODEGEN_IMPORT.test(lazy)) throw new Error(`${path}: no descriptor import to put lazyDesc beside`);
  writeFileSync(
    path,
    lazy.replace(CODEGEN_IMPORT, (line) => `${line}\nimport { lazyDesc } from "../lazy_desc";`),
  );
}
