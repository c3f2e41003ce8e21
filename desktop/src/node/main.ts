// Runs the application on this machine: the shell with its REST service, the engine (the stand-in
// unless a built engine is present) and the Chromium window. Ctrl-C or SIGTERM quits in order; a
// start that failed, or an engine that died, ends the process with a failure status.
import { Shell } from '../main/shell.js';
import { NodePlatform } from './platform.js';

const platform = new NodePlatform({
  onExit: () => {
    console.log('Quelta encerrado.');
    process.exit(shell.failed ? 1 : 0);
  },
});
const shell = new Shell({ platform });
const started = await shell.start();
if (!started) console.log('O Quelta já está aberto: a janela dele foi trazida para a frente.');
else if (shell.host && !shell.exiting) console.log(`Quelta em ${shell.host.origin} (Ctrl-C sai)`);
