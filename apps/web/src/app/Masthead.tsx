/*
 * Draws the top bar: the bare form until the wizard is done, then the full one with navigation,
 * settings link and a menu button. A single `open` flag drives the header's class and the button's
 * label and icon. It is cleared by following a link, pressing or moving focus outside the header,
 * Escape, or crossing the width limit.
 */
import { Menu, Settings as SettingsIcon, X } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { Link } from 'react-router';
import { useEngineConfig } from '../frame/engine/hooks';
import { cx } from '../frame/kit/cx';
import { BrandMark } from './BrandMark';
import { NAV_ITEMS } from './nav';
import { SETTINGS_PATH } from './routes';
import { ThemeToggle } from './ThemeToggle';

/** From this width on the navigation sits in the masthead; below it, behind the menu button. */
export const WIDE_QUERY = '(min-width: 1060px)';

/**
 * Undefined makes React leave `aria-current` out, so inactive links carry no attribute at all.
 */
const current = (on: boolean) => (on ? ('page' as const) : undefined);

/** The masthead before there is anywhere to go: the mark and the theme switch. */
export function BareMasthead() {
  return (
    <header className="tb-masthead">
      <div className="tb-masthead-bar">
        <BrandMark />
        <div className="tb-masthead-end">
          <ThemeToggle />
        </div>
      </div>
    </header>
  );
}

export function Masthead({ active }: { active: string }) {
  const wizardDone = useEngineConfig((r) => r.wizard_concluido === true) === true;
  const [open, setOpen] = useState(false);
  const header = useRef<HTMLElement>(null);
  const menuButton = useRef<HTMLButtonElement>(null);

  // Document listeners exist only while the menu is open; the cleanup removes the same function
  // objects that were added, both on closing and on unmounting.
  useEffect(() => {
    if (!open) return;
    const close = () => setOpen(false);
    // Presses inside the header are left to their own handlers. If one on the menu button closed
    // the menu here, the click that follows would toggle it open again.
    const press = (e: PointerEvent) => {
      if (!header.current?.contains(e.target as Node)) close();
    };
    // Escape also returns focus to the button that opened the menu, so keyboard users do not lose
    // their place.
    const key = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      close();
      menuButton.current?.focus();
    };
    // Environments such as jsdom may lack `matchMedia`; the width listener is then skipped. Where
    // it exists, crossing 1060px in either direction closes the menu.
    const wide = typeof window.matchMedia === 'function' ? window.matchMedia(WIDE_QUERY) : null;
    document.addEventListener('pointerdown', press);
    document.addEventListener('keydown', key);
    wide?.addEventListener('change', close);
    return () => {
      document.removeEventListener('pointerdown', press);
      document.removeEventListener('keydown', key);
      wide?.removeEventListener('change', close);
    };
  }, [open]);

  // This return has to stay below the hooks: React needs the same hooks in the same order on each
  // render, also when the flag changes.
  if (!wizardDone) return <BareMasthead />;

  const close = () => setOpen(false);
  return (
    <header
      ref={header}
      className={cx('tb-masthead', open && 'tb-masthead-open')}
      onBlur={(e) => {
        // React's `onBlur` bubbles, so this runs for every element in the header. Focus moving
        // between two of them keeps the menu open; a null target, when nothing receives the focus,
        // counts as outside.
        if (open && !e.currentTarget.contains(e.relatedTarget as Node | null)) close();
      }}
    >
      <div className="tb-masthead-bar">
        <button
          ref={menuButton}
          type="button"
          className="tb-btn tb-btn-ghost tb-btn-icon tb-menu-toggle"
          aria-controls="tarefas"
          aria-expanded={open}
          aria-label={open ? 'Fechar menu' : 'Abrir menu'}
          onClick={() => setOpen((o) => !o)}
        >
          {open ? <X size={20} aria-hidden="true" /> : <Menu size={20} aria-hidden="true" />}
        </button>
        <Link to="/" className="tb-brand-link" onClick={close}>
          <BrandMark />
        </Link>
        <nav id="tarefas" aria-label="Principal" className="tb-nav">
          {NAV_ITEMS.map((item) => (
            <Link
              key={item.path}
              to={item.path}
              className="tb-nav-link"
              aria-current={current(item.path === active)}
              onClick={close}
            >
              {item.label}
            </Link>
          ))}
        </nav>
        <div className="tb-masthead-end">
          <Link
            to={SETTINGS_PATH}
            className="tb-btn tb-btn-ghost tb-btn-icon"
            aria-label="Configurações"
            title="Configurações"
            aria-current={current(active === SETTINGS_PATH)}
            onClick={close}
          >
            <SettingsIcon size={18} aria-hidden="true" />
          </Link>
          <ThemeToggle />
        </div>
      </div>
    </header>
  );
}
