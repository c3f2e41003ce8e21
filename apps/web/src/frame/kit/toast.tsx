/*
 * Shows short-lived messages on top of the app and hands its descendants the operations to raise
 * them. A call to success or error appends a toast to the provider's state and starts a timer that
 * removes it by id; the close button uses the same removal. Pending timers are kept in a ref so
 * that unmounting can cancel them.
 */
import { CircleAlert, CircleCheck, X } from 'lucide-react';
import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

export type ToastKind = 'success' | 'error';

export interface Toast {
  id: number;
  kind: ToastKind;
  message: string;
}

export interface ToastApi {
  success(message: string): void;
  error(message: string): void;
}

const noop = () => {};
/**
 * The default makes useToast usable without a provider: calls are then silently ignored.
 */
export const ToastContext = createContext<ToastApi>({ success: noop, error: noop });

export function useToast(): ToastApi {
  return useContext(ToastContext);
}

/** Errors stay longer: they usually carry a message the user has to read. */
export const TOAST_LIFETIME_MS: Readonly<Record<ToastKind, number>> = {
  success: 3500,
  error: 6000,
};

/** Older toasts beyond this many are dropped when a new one arrives. */
const KEPT_BEFORE_ADD = 3;

/**
 * Shared by all providers and only ever counted up, so an old timer cannot hit a newer toast.
 */
let nextId = 1;

export function ToastProvider({ children }: { children: ReactNode }) {
  const [toasts, setToasts] = useState<Toast[]>([]);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  // The empty dependency list keeps one api object for the provider's life, so new toasts do not
  // re-render context consumers. The functional setToasts calls make this work, since no list is
  // captured.
  const { api, remove } = useMemo(() => {
    // An id that is already gone, closed by hand or pushed out, removes nothing when its timer
    // fires.
    const remove = (id: number) => setToasts((list) => list.filter((t) => t.id !== id));
    const add = (kind: ToastKind, message: string) => {
      const toast: Toast = { id: nextId++, kind, message };
      // With toasts 1 to 4 showing, slice(-3) keeps 2, 3 and 4, and the new one makes four again.
      setToasts((list) => [...list.slice(-KEPT_BEFORE_ADD), toast]);
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        remove(toast.id);
      }, TOAST_LIFETIME_MS[kind]);
      timers.current.add(timer);
    };
    const api: ToastApi = {
      success: (message) => add('success', message),
      error: (message) => add('error', message),
    };
    return { api, remove };
  }, []);

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  return (
    <ToastContext.Provider value={api}>
      {children}
      {/* A press on a toast is not a press outside an open dialog or menu: it stops here. */}
      <div className="tb-toasts" aria-live="polite" onPointerDown={(e) => e.stopPropagation()}>
        {toasts.map((toast) => (
          <div
            key={toast.id}
            role={toast.kind === 'error' ? 'alert' : 'status'}
            className={`tb-toast tb-toast-${toast.kind}`}
          >
            {toast.kind === 'error' ? (
              <CircleAlert size={18} aria-hidden="true" className="tb-tone-neg" />
            ) : (
              <CircleCheck size={18} aria-hidden="true" className="tb-tone-pos" />
            )}
            {/* Service and engine messages are plain text, never markup. */}
            <p className="tb-toast-message">{toast.message}</p>
            <button
              type="button"
              className="tb-toast-close"
              aria-label="Fechar"
              onClick={() => remove(toast.id)}
            >
              <X size={16} aria-hidden="true" />
            </button>
          </div>
        ))}
      </div>
    </ToastContext.Provider>
  );
}
