// Run before every test file: whatever temporary folders the file made are removed once it ends.
import { afterAll } from 'vitest';
import { removeTempDirs } from './engine-fixture.js';

afterAll(removeTempDirs);
