// The desktop application's entry point in the desktop shell.
import { Shell } from '../main/shell.js';
import { ElectronPlatform } from './platform.js';

void new Shell({ platform: new ElectronPlatform() }).start();
