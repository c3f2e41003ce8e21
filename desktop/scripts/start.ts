// `npm start`: builds what the shell needs, then runs the whole application on this machine.
import { buildAll } from './build.js';

await buildAll({ web: true, electron: false });
await import('../src/node/main.js');
