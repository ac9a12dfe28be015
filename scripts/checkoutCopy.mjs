// A scratch copy of a checkout: its tracked files (and any others named), with its node_modules
// linked in rather than copied.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';

export function copyCheckout(root, copy, untracked = []) {
  const tracked = execFileSync('git', ['ls-files', '-z'], { cwd: root }).toString().split('\0');
  for (const file of new Set([...tracked.filter(Boolean), ...untracked])) {
    if (existsSync(join(root, file))) cpSync(join(root, file), join(copy, file));
  }
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'));
}
