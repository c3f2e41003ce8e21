// A file that is created once: written in full under a temporary name, then linked into place.
// The link fails when the name is taken, so the file is created exclusively, and a crash never
// leaves it half-written.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';

/** Creates `file` with `content`, readable by the user only; fails with EEXIST when it exists. */
export function createExclusive(file: string, content: Buffer): void {
  const tmp = `${file}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`;
  try {
    const fd = fs.openSync(tmp, 'wx', 0o600);
    try {
      fs.writeFileSync(fd, content);
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    fs.linkSync(tmp, file);
  } finally {
    fs.rmSync(tmp, { force: true });
  }
}
