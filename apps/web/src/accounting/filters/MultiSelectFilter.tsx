import { ChevronDown } from 'lucide-react';
import { useEffect, useId, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { TextInput, cx, useTranslation } from '../../frame';
import { foldForSearch } from './search';

export interface FilterOption {
  value: string;
  label: string;
}

export interface MultiSelectFilterProps {
  label: string;
  /** The filter member it edits. */
  name: string;
  options: readonly FilterOption[];
  /** The chosen values joined by commas; empty for none. */
  value: string;
  onChange: (value: string) => void;
  className?: string;
}

const boxesIn = (list: HTMLElement | null) =>
  list ? [...list.querySelectorAll<HTMLInputElement>('input[type="checkbox"]')] : [];

export function MultiSelectFilter({
  label,
  name,
  options,
  value,
  onChange,
  className,
}: MultiSelectFilterProps) {
  const { t } = useTranslation();
  const [open, setOpen] = useState(false);
  const [search, setSearch] = useState('');
  const root = useRef<HTMLDivElement>(null);
  const button = useRef<HTMLButtonElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const panelId = useId();

  const chosen = useMemo(() => (value ? value.split(',') : []), [value]);
  const chosenSet = useMemo(() => new Set(chosen), [chosen]);
  const summary = options
    .filter((o) => chosenSet.has(o.value))
    .map((o) => o.label)
    .join(', ');

  // Folded once per option list, so a keystroke in a long list only compares texts.
  const folded = useMemo(() => options.map((o) => foldForSearch(o.label)), [options]);
  const needle = foldForSearch(search.trim());
  const shown = useMemo(
    () => (needle ? options.filter((_, i) => folded[i].includes(needle)) : options),
    [options, folded, needle],
  );

  const close = (refocus: boolean) => {
    setOpen(false);
    if (refocus) button.current?.focus();
  };

  // Escape closes only the list: an enclosing drawer listens on the document in the capture
  // phase, so the key is taken on the window, which that phase reaches first.
  useEffect(() => {
    if (!open) return;
    const onKey = (event: globalThis.KeyboardEvent) => {
      if (event.key !== 'Escape' || !root.current?.contains(event.target as Node)) return;
      event.stopPropagation();
      event.preventDefault();
      setOpen(false);
      button.current?.focus();
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [open]);

  const toggle = (option: string, checked: boolean) => {
    const next = checked
      ? [...chosen.filter((v) => v !== option), option]
      : chosen.filter((v) => v !== option);
    onChange(next.join(','));
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (!open) return;
    const boxes = boxesIn(list.current);
    const at = boxes.indexOf(document.activeElement as HTMLInputElement);
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      if (boxes.length === 0) return;
      event.preventDefault();
      const down = event.key === 'ArrowDown';
      const next =
        at < 0
          ? down
            ? 0
            : boxes.length - 1
          : (at + (down ? 1 : -1) + boxes.length) % boxes.length;
      boxes[next].focus();
    } else if (event.key === 'Enter') {
      // While the list is open, Enter never submits the form around it.
      event.preventDefault();
      if (at >= 0) boxes[at].click();
      else if (event.target instanceof HTMLInputElement && event.target.type === 'search')
        boxes[0]?.focus();
    }
  };

  return (
    <div
      ref={root}
      className={cx('tb-multi', className)}
      onKeyDown={onKeyDown}
      onBlur={(event) => {
        if (open && !root.current?.contains(event.relatedTarget as Node | null)) close(false);
      }}
    >
      <button
        ref={button}
        type="button"
        name={name}
        className="tb-multi-button"
        aria-expanded={open}
        aria-controls={open ? panelId : undefined}
        title={summary || label}
        onClick={() => {
          setSearch('');
          setOpen((o) => !o);
        }}
      >
        <span className="tb-multi-text">
          <span className="tb-multi-label">{label}</span>
          <span className={cx('tb-multi-value', !summary && 'tb-muted')}>
            {summary || t('Selecionar')}
          </span>
        </span>
        <ChevronDown size={16} aria-hidden="true" />
      </button>
      {open && (
        <div id={panelId} role="group" aria-label={label} className="tb-multi-panel">
          <TextInput
            type="search"
            autoFocus
            value={search}
            placeholder={t('Pesquisar')}
            aria-label={t('Pesquisar')}
            onChange={(e) => setSearch(e.target.value)}
          />
          <div ref={list} className="tb-multi-list">
            {shown.length === 0 ? (
              <p className="tb-multi-empty tb-muted">{t('Nenhum resultado')}</p>
            ) : (
              shown.map((option) => (
                <label key={option.value} className="tb-checkbox tb-multi-option">
                  <input
                    type="checkbox"
                    checked={chosenSet.has(option.value)}
                    onChange={(e) => toggle(option.value, e.target.checked)}
                  />
                  <span>{option.label}</span>
                </label>
              ))
            )}
          </div>
        </div>
      )}
    </div>
  );
}
