/**
 * The month each bankroll's calendar shows. The bankroll page holds one for as long as it is
 * open, so closing and reopening the drawer comes back to the same month.
 */
export class CalendarMonths {
  private readonly months = new Map<number, string>();
  private readonly listeners = new Set<() => void>();

  get(bankrollId: number): string | undefined {
    return this.months.get(bankrollId);
  }

  set(bankrollId: number, month: string): void {
    if (this.months.get(bankrollId) === month) return;
    this.months.set(bankrollId, month);
    for (const listener of this.listeners) listener();
  }

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}
