// Decides when a downloaded update may be installed: only once the user asked for it, and only at
// a moment when the engine reports itself idle.
import type { EngineHealth, UpdateState } from '@quelta/contract';
import { idle } from '../policy.js';

export class UpdateGate {
  private current: UpdateState = 'unavailable';
  /** Raised on every change: a health answer asked for before a change is ignored. */
  private generation = 0;
  private checking = false;

  constructor(private readonly changed: (state: UpdateState) => void) {}

  get state(): UpdateState {
    return this.current;
  }

  set(state: UpdateState): void {
    this.current = state;
    this.generation++;
    this.changed(state);
  }

  /** The first completed download makes the update ready; later ones change nothing. */
  downloaded(): void {
    if (this.current === 'unavailable') this.set('ready');
  }

  request(): void {
    if (this.current !== 'ready') throw new Error('Atualização indisponível');
    this.set('waiting');
  }

  cancel(): void {
    if (this.current === 'waiting') this.set('ready');
  }

  async poll(
    health: () => Promise<EngineHealth>,
    install: () => Promise<boolean> | boolean,
  ): Promise<void> {
    if (this.current !== 'waiting' || this.checking) return;
    this.checking = true;
    const asked = this.generation;
    try {
      const answer = await health();
      if (asked !== this.generation || !idle(answer)) return;
      this.set('installing');
      // The engine may still refuse the stop for work that began after the health answer.
      if (!(await install())) this.set('waiting');
    } catch {
      // The state may have moved while the health answer or the install was awaited.
      if ((this.current as UpdateState) === 'installing') this.set('ready');
    } finally {
      this.checking = false;
    }
  }
}
