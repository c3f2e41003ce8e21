/*
 * Tests the switch as a controlled element: it reports the wanted state through `onChange`, and
 * its shown state changes only when the test renders it again with a new `checked`.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { Switch } from './Switch';

describe('Switch', () => {
  it('is a switch named by its label that flips by press, Space and Enter', async () => {
    const onChange = vi.fn();
    const user = userEvent.setup();
    const { rerender } = render(<Switch checked={false} onChange={onChange} label="Dividir" />);
    const control = screen.getByRole('switch', { name: 'Dividir' });
    expect(control).toHaveAttribute('aria-checked', 'false');
    await user.click(control);
    expect(onChange).toHaveBeenLastCalledWith(true);
    rerender(<Switch checked onChange={onChange} label="Dividir" />);
    expect(control).toHaveAttribute('aria-checked', 'true');
    control.focus();
    await user.keyboard(' ');
    await user.keyboard('{Enter}');
    // The click came while unchecked and reported true. Space and Enter both came after the
    // rerender, with `checked` held at true, so each reported false.
    expect(onChange.mock.calls).toEqual([[true], [false], [false]]);
  });

  // Both states disable the button, but only `busy` sets `aria-busy`; otherwise the attribute is
  // absent and reads as null.
  it.each([
    ['busy', { busy: true }, 'true'],
    ['disabled', { disabled: true }, null],
  ])('cannot be flipped while %s', async (_case, state, busy) => {
    const onChange = vi.fn();
    render(<Switch checked={false} onChange={onChange} aria-label="Ativo" {...state} />);
    const control = screen.getByRole('switch', { name: 'Ativo' });
    expect(control).toBeDisabled();
    expect(control.getAttribute('aria-busy')).toBe(busy);
    await userEvent.click(control);
    expect(onChange).not.toHaveBeenCalled();
  });
});
