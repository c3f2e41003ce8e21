// The stand-in engine's event log: numbered events, kept for resumption, pushed to open streams.
import type { ServerResponse } from 'node:http';
import type { EngineEvent } from '@quelta/contract';

const KEPT_EVENTS = 500;
const HEARTBEAT_MS = 15_000;

export const nowIso = (): string => new Date().toISOString();

export class EventLog {
  private nextId = 1;
  private readonly kept: EngineEvent[] = [];
  /** Records that are only ever read in the log, never sent on a stream. */
  private readonly history: EngineEvent[] = [];
  private readonly streams = new Set<ServerResponse>();

  /** Numbers and stamps the event, keeps it and sends it to every open stream. */
  emit(event: EngineEvent): EngineEvent {
    const full: EngineEvent = { ...event, id: this.nextId++, ts_brt: event.ts_brt ?? nowIso() };
    this.kept.push(full);
    if (this.kept.length > KEPT_EVENTS) this.kept.shift();
    for (const res of this.streams) res.write(frame(full));
    return full;
  }

  /** Numbers records of the past into the log without streaming them. */
  seed(history: readonly EngineEvent[]): void {
    for (const event of history) this.history.push({ ...event, id: this.nextId++ });
  }

  /** The newest log records, oldest first. */
  recent(count: number): EngineEvent[] {
    return [...this.history, ...this.kept].slice(-count);
  }

  /** Opens a stream that first replays every kept event after `lastId`. */
  open(res: ServerResponse, lastId: number): void {
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
    });
    res.write(': fluxo de eventos\n\n');
    for (const event of this.kept) if (Number(event.id) > lastId) res.write(frame(event));
    this.streams.add(res);
    const heartbeat = setInterval(() => res.write(': ping\n\n'), HEARTBEAT_MS);
    heartbeat.unref();
    res.on('close', () => {
      clearInterval(heartbeat);
      this.streams.delete(res);
    });
  }

  /** Ends every open stream: normally, or by dropping the connection. */
  closeStreams(drop: boolean): void {
    for (const res of this.streams) {
      if (drop) res.socket?.destroy();
      else res.end();
    }
    this.streams.clear();
  }
}

function frame(event: EngineEvent): string {
  return `id: ${event.id}\ndata: ${JSON.stringify(event)}\n\n`;
}
