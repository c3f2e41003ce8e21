import { ENGINE_DISCONNECTED, pageBridge } from './bridge';
import { okFalseText } from './errors';

export type EngineMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/**
 * One engine request through the shell's bridge. An answer whose body says `ok` false fails like
 * an error status, with the same one-line engine text.
 */
export async function engineRequest<T = unknown>(
  method: EngineMethod,
  path: string,
  body?: unknown,
): Promise<T> {
  const bridge = pageBridge();
  if (!bridge) throw new Error(ENGINE_DISCONNECTED);
  const answer =
    method === 'GET'
      ? await bridge.request(method, path)
      : await bridge.request(method, path, body);
  if (answer && typeof answer === 'object' && (answer as { ok?: unknown }).ok === false) {
    throw new Error(okFalseText(answer as Record<string, unknown>));
  }
  return answer as T;
}
