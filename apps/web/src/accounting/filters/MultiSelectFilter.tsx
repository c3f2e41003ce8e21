/*
 * Draws a button that sums up the chosen options and, while open, a panel with a search field and
 * a list of checkboxes. The `value` prop is the only record of the choice: it is split at the
 * commas for drawing, and a tick sends a newly joined text to `onChange`, which the parent must
 * pass back. Search text, active row and scroll position are local and index into the filtered
 * list, so they are reset together. Keyboard moves store a target index first, and a layout effect
 * focuses that row after the render that draws it.
 */
import { ChevronDown } from 'lucide-react';
import {
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type FocusEvent,
  type KeyboardEvent,
} from 'react';
import { TextInput, cx, useTranslation } from '../../frame';
import { foldForSearch } from './search';

export interface FilterOption {
  /**
   * Must hold no comma, since the chosen values are joined and split at commas, and must be
   * unique, since it is also the row's React key.
   */
  value: string;
  label: string;
}

export interface MultiSelectFilterProps {
  label: string;
  /** The filter member it edits. */
  name: string;
  /**
   * Their order sets the order of the rows and of the summary, whatever the order of ticking.
   */
  options: readonly FilterOption[];
  /** The chosen values joined by commas; empty for none. */
  value: string;
  /**
   * Receives the whole new value, not the toggled option; unticking the last one gives the empty
   * text.
   */
  onChange: (value: string) => void;
  className?: string;
}

/** Long lists (a book's competitions run to thousands) draw only the rows in view. */
const VIRTUAL_FROM = 200;
/**
 * Used both to style the windowed rows and to compute which ones are in view, so the drawn height
 * and this number must agree.
 */
const ROW_HEIGHT = 30;
const LIST_HEIGHT = 240;
/**
 * Extra rows drawn beyond each edge, so a short scroll does not uncover blank space before the
 * next render.
 */
const OVERSCAN = 6;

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
  // An index into `shown`, not `options`, so it loses its meaning as soon as the search changes.
  const [active, setActive] = useState<number | null>(null);
  const [scrollTop, setScrollTop] = useState(0);
  // A ref, because clearing it after use must not cause another render.
  const pendingFocus = useRef<number | null>(null);
  const searchField = useRef<HTMLInputElement>(null);

  // The search takes the focus as the list opens.
  useEffect(() => {
    if (open) searchField.current?.focus();
  }, [open]);

  // Splitting the empty text would give one empty value instead of none, hence the separate case.
  const chosen = useMemo(() => (value ? value.split(',') : []), [value]);
  const chosenSet = useMemo(() => new Set(chosen), [chosen]);
  // A chosen value with no matching option is missing from this text but stays in `value`.
  const summary = options
    .filter((o) => chosenSet.has(o.value))
    .map((o) => o.label)
    .join(', ');

  // Folded once per option list, so a keystroke in a long list only compares texts.
  const folded = useMemo(() => options.map((o) => foldForSearch(o.label)), [options]);
  const needle = foldForSearch(search.trim());
  // `folded[i]` belongs to `options[i]`; both are derived from the same array, which keeps the
  // indices in step.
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
    // Nothing listens while the list is closed, so Escape then keeps its usual effect on whatever
    // encloses the control.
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
    // The option is removed before it is appended, so it cannot appear twice. Ticking "pending"
    // when "won" is chosen gives "won,pending".
    const next = checked
      ? [...chosen.filter((v) => v !== option), option]
      : chosen.filter((v) => v !== option);
    onChange(next.join(','));
  };

  const focusOption = (index: number) => {
    pendingFocus.current = index;
    const el = list.current;
    if (el && shown.length > VIRTUAL_FROM) {
      // Scrolls just far enough to show the row. For index 10 in an unscrolled list, the row ends
      // at 330, past the 240 in view, so the offset becomes 90.
      const top = index * ROW_HEIGHT;
      if (top < el.scrollTop) el.scrollTop = top;
      else if (top + ROW_HEIGHT > el.scrollTop + LIST_HEIGHT)
        el.scrollTop = top + ROW_HEIGHT - LIST_HEIGHT;
      // The state is set here without waiting for the scroll event, so the very next render draws
      // the target row for the layout effect to find.
      setScrollTop(el.scrollTop);
    }
    setActive(index);
  };

  // The row to focus may only now be drawn.
  useLayoutEffect(() => {
    const index = pendingFocus.current;
    if (index === null) return;
    // Cleared first, so later renders do not pull the focus back to this row while the user types
    // in the search.
    pendingFocus.current = null;
    list.current?.querySelector<HTMLInputElement>(`[data-index="${index}"] input`)?.focus();
  });

  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    if (!open) return;
    const onOption = event.target instanceof HTMLInputElement && event.target.type === 'checkbox';
    // `active` outlives a move to the search field, so it counts only when the key came from a
    // checkbox; otherwise Down starts at the first row and Up at the last.
    const at = onOption && active !== null ? active : -1;
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      if (shown.length === 0) return;
      // Keeps the arrows from also scrolling the list or moving the caret in the search field.
      event.preventDefault();
      const down = event.key === 'ArrowDown';
      const n = shown.length;
      // Adding `n` keeps the left side from going negative, as `%` keeps the sign in JavaScript:
      // from row 0 of 4, Up gives 3 % 4 = 3.
      focusOption(at < 0 ? (down ? 0 : n - 1) : (at + (down ? 1 : -1) + n) % n);
    } else if (event.key === 'Enter' && event.target !== button.current) {
      // While the list is open, Enter never submits the form around it.
      event.preventDefault();
      // A real click fires the checkbox's change event, so Enter takes the same path through
      // `toggle` as the mouse.
      if (onOption) (event.target as HTMLInputElement).click();
      else if (
        event.target instanceof HTMLInputElement &&
        event.target.type === 'search' &&
        shown.length > 0
      )
        focusOption(0);
    }
  };

  const virtual = shown.length > VIRTUAL_FROM;
  let indices: number[];
  if (virtual) {
    // With an offset of 3000, `first` is 100 - 6 = 94 and `last` is 108 + 6 = 114, which is
    // exclusive, so rows 94 to 113 are drawn.
    const first = Math.max(0, Math.floor(scrollTop / ROW_HEIGHT) - OVERSCAN);
    const last = Math.min(
      shown.length,
      Math.ceil((scrollTop + LIST_HEIGHT) / ROW_HEIGHT) + OVERSCAN,
    );
    indices = Array.from({ length: last - first }, (_, k) => first + k);
    // The focused row stays drawn while it is scrolled away, so the focus never falls out.
    if (active !== null && active < shown.length && (active < first || active >= last))
      indices.push(active);
  } else {
    indices = shown.map((_, i) => i);
  }

  // Reads `keys`, which is declared further down; that works because rows are built only in the
  // returned markup, after it is set.
  const row = (index: number) => {
    const option = shown[index];
    return (
      <label
        key={option.value}
        data-index={index}
        className="tb-checkbox tb-multi-option"
        style={
          virtual
            ? {
                position: 'absolute',
                top: index * ROW_HEIGHT,
                height: ROW_HEIGHT,
                left: 0,
                right: 0,
              }
            : undefined
        }
      >
        <input
          {...keys}
          type="checkbox"
          checked={chosenSet.has(option.value)}
          onFocus={() => setActive(index)}
          onChange={(e) => toggle(option.value, e.target.checked)}
        />
        <span>{option.label}</span>
      </label>
    );
  };

  // The list closes once the focus has left the whole control.
  const onBlur = (event: FocusEvent<HTMLElement>) => {
    // `contains(null)` is false, so losing the focus to nothing closes the list too. The focus is
    // not called back, since the user has moved on.
    if (open && !root.current?.contains(event.relatedTarget as Node | null)) close(false);
  };
  const keys = { onKeyDown, onBlur };

  return (
    <div ref={root} className={cx('tb-multi', className)}>
      <button
        {...keys}
        ref={button}
        type="button"
        name={name}
        className="tb-multi-button"
        aria-expanded={open}
        aria-controls={open ? panelId : undefined}
        title={summary || label}
        onClick={() => {
          // Runs on closing as well as opening, so each opening starts unfiltered, with no active
          // row and from the top.
          setSearch('');
          setActive(null);
          setScrollTop(0);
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
            {...keys}
            ref={searchField}
            type="search"
            value={search}
            placeholder={t('Pesquisar')}
            aria-label={t('Pesquisar')}
            onChange={(e) => {
              setSearch(e.target.value);
              setActive(null);
              setScrollTop(0);
              // The list element survives a new search and would keep its old offset, out of step
              // with the state just reset.
              if (list.current) list.current.scrollTop = 0;
            }}
          />
          <div
            ref={list}
            className="tb-multi-list"
            style={{ maxHeight: LIST_HEIGHT }}
            onScroll={virtual ? (e) => setScrollTop(e.currentTarget.scrollTop) : undefined}
          >
            {shown.length === 0 ? (
              <p className="tb-multi-empty tb-muted">{t('Nenhum resultado')}</p>
            ) : virtual ? (
              <div style={{ position: 'relative', height: shown.length * ROW_HEIGHT }}>
                {indices.map(row)}
              </div>
            ) : (
              indices.map(row)
            )}
          </div>
        </div>
      )}
    </div>
  );
}
