// Every bridge handler serves only the main window's own page, from its main frame, at the REST
// service's origin: a sub-frame or a page that navigated elsewhere gets nothing.
import type { BridgeCaller, PlatformWindow } from '../main/platform.js';

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
}

export function callerAllowed(
  caller: BridgeCaller,
  window: PlatformWindow | null,
  origin: string | undefined,
): boolean {
  return (
    window !== null &&
    caller.window === window &&
    caller.mainFrame &&
    origin !== undefined &&
    originOf(caller.url) === origin
  );
}
