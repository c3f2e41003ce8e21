// The tray and notifications of this machine: recorded, and written to the console.
import type { PlatformTray, TrayEntry } from '../main/platform.js';

export class RecordedTray implements PlatformTray {
  toolTip = '';
  menu: TrayEntry[] = [];
  destroyed = false;

  constructor(
    readonly onClick: () => void,
    private readonly log: (line: string) => void = () => {},
  ) {}

  setToolTip(text: string): void {
    if (text !== this.toolTip) this.log(`[bandeja] ${text}`);
    this.toolTip = text;
  }

  setMenu(entries: TrayEntry[]): void {
    this.menu = entries;
  }

  /** The menu entry with this label, as a user would click it. */
  click(label: string): void {
    const entry = this.menu.find((e) => 'label' in e && e.label === label);
    if (!entry || !('label' in entry)) throw new Error(`Entrada ausente: ${label}`);
    if (!entry.enabled) throw new Error(`Entrada desativada: ${label}`);
    entry.click?.();
  }

  entry(label: string): { label: string; enabled: boolean } | undefined {
    const entry = this.menu.find((e) => 'label' in e && e.label === label);
    return entry && 'label' in entry ? { label: entry.label, enabled: entry.enabled } : undefined;
  }

  destroy(): void {
    this.destroyed = true;
  }
}

export interface Notice {
  title: string;
  body: string;
}
