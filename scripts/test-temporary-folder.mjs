// The test run's own temporary folder. Every test file removes what it made there in its own
// teardown; once the run ends, anything of ours still there fails the run, naming it, and the
// folder goes in any case, so that no run leaves anything behind.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export default function setup() {
  const previous = process.env.TMPDIR;
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'quelta-test-run-'));
  // Read by os.tmpdir() in this process and in every worker and child started from now on.
  process.env.TMPDIR = folder;
  return () => {
    const left = fs.readdirSync(folder).filter((name) => name.startsWith('quelta-'));
    if (previous === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = previous;
    fs.rmSync(folder, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
    if (left.length > 0) {
      // A failure here would only be printed: the status is what fails the run.
      console.error(
        `Tests left temporary entries behind; remove them in the teardown of the test file that made them: ${left.join(', ')}`,
      );
      process.exitCode = 1;
    }
  };
}
