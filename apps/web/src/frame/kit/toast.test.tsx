/*
 * Drives ToastProvider through the operations a consumer gets from useToast and reads the result
 * from the DOM. The provider tests run on fake timers, so lifetimes are checked to the millisecond
 * by advancing the clock inside act, which lets React apply the removals before the next
 * assertion.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastProvider, useToast, type ToastApi } from './toast';

function mount() {
  // Collects the context value of each Grab render, so a test can compare identities across
  // renders.
  const seen: ToastApi[] = [];
  function Grab() {
    seen.push(useToast());
    return null;
  }
  const view = render(
    <ToastProvider>
      <Grab />
    </ToastProvider>,
  );
  const rerender = () =>
    view.rerender(
      <ToastProvider>
        <Grab />
      </ToastProvider>,
    );
  // api is a function so that it reads the latest captured value at the time of the call.
  return { api: () => seen[seen.length - 1], seen, rerender };
}

const messages = () =>
  [...document.querySelectorAll('.tb-toast')].map((el) => el.querySelector('p')?.textContent);

describe('ToastProvider', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('keeps the newest four, dropping the oldest at once', () => {
    const { api } = mount();
    // All five calls fall in one batch, before any re-render, so the list is right only if each
    // addition builds on the one before it.
    act(() => {
      for (const n of [1, 2, 3, 4, 5]) api().success(`ok ${n}`);
    });
    expect(messages()).toEqual(['ok 2', 'ok 3', 'ok 4', 'ok 5']);
  });

  it('removes each toast after its own lifetime', () => {
    const { api } = mount();
    act(() => api().error('falhou'));
    act(() => vi.advanceTimersByTime(1000));
    act(() => api().success('salvo'));
    act(() => vi.advanceTimersByTime(3499)); // t = 4.499 s
    expect(messages()).toEqual(['falhou', 'salvo']);
    act(() => vi.advanceTimersByTime(1)); // 4.5 s
    expect(messages()).toEqual(['falhou']);
    act(() => vi.advanceTimersByTime(1499)); // 5.999 s
    expect(messages()).toEqual(['falhou']);
    act(() => vi.advanceTimersByTime(1)); // 6 s
    expect(messages()).toEqual([]);
  });

  it('closes by hand without the timer bringing it back or removing another', () => {
    const { api } = mount();
    act(() => api().success('primeiro'));
    act(() => vi.advanceTimersByTime(1000));
    act(() => api().success('segundo'));
    // Toasts are in the DOM oldest first, so index 0 is "primeiro".
    const first = screen.getAllByRole('status')[0];
    fireEvent.click(within(first).getByRole('button', { name: 'Fechar' }));
    expect(messages()).toEqual(['segundo']);
    // The clock is now at 3500 ms, when the first toast's timer ends; the second was added at 1000
    // ms and lives until 4500 ms.
    act(() => vi.advanceTimersByTime(2500)); // the first one's timer fires
    expect(messages()).toEqual(['segundo']);
    act(() => vi.advanceTimersByTime(1000));
    expect(messages()).toEqual([]);
  });

  it('announces errors as alerts and successes as status, inside a polite region', () => {
    const { api } = mount();
    act(() => {
      api().error('Banca não encontrado(a).');
      api().success('Salvo.');
    });
    expect(screen.getByRole('alert')).toHaveTextContent('Banca não encontrado(a).');
    expect(screen.getByRole('status')).toHaveTextContent('Salvo.');
    expect(screen.getByRole('alert').parentElement).toHaveAttribute('aria-live', 'polite');
  });

  it('shows a message with markup as text', () => {
    const { api } = mount();
    act(() => api().error('<img src=x onerror=alert(1)>'));
    expect(screen.getByRole('alert')).toHaveTextContent('<img src=x onerror=alert(1)>');
    expect(document.querySelector('img')).toBeNull();
  });

  it('keeps the same operations across renders', () => {
    const { api, seen, rerender } = mount();
    act(() => api().success('x'));
    rerender();
    expect(seen.length).toBeGreaterThan(1);
    // A Set compares objects by identity, so size 1 means that each render received the same
    // object.
    expect(new Set(seen).size).toBe(1);
  });

  it('does nothing outside a provider', () => {
    function Lone() {
      const toast = useToast();
      toast.error('nada');
      return null;
    }
    expect(() => render(<Lone />)).not.toThrow();
  });
});
