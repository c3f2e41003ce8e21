// One process taking the single-instance lock, for the two-process test.
import { acquireInstanceLock } from '../src/node/instance-lock.js';

const lock = await acquireInstanceLock(process.argv[2], () => console.log('second'));
console.log(lock ? 'locked' : 'refused');
if (lock) setInterval(() => {}, 1000);
