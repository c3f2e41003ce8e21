/*
 * Tests the form controls and the button through their accessible names, states and callbacks. The
 * field cases pass the props handed out by `Field` on to a real control, which is what ties the
 * label and the error line to it.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Button } from './Button';
import { Checkbox, Field, Select, TextArea, TextInput } from './fields';

describe('Field', () => {
  it('marks its control invalid and described by the announced error line', () => {
    render(
      <Field label="Nome" error="Campo obrigatório" required>
        {(control) => <TextInput {...control} />}
      </Field>,
    );
    // Matched by pattern because `required` adds a star to the label's text.
    const input = screen.getByLabelText(/Nome/);
    expect(input).toHaveAttribute('aria-invalid', 'true');
    expect(input).toHaveAccessibleDescription('Campo obrigatório');
    const alert = screen.getByRole('alert');
    // The error line's id is built from the control's id, which lets `aria-describedby` point at
    // it.
    expect(alert.id).toBe(`${input.id}-err`);
    expect(screen.getByText('*', { exact: false })).toHaveClass('tb-required');
  });

  // An empty string counts as no error, just like undefined, so a form can pass its message
  // straight through.
  it.each([undefined, ''])('with error %j leaves the control unmarked', (error) => {
    render(
      <Field label="Nome" error={error}>
        {(control) => <TextInput {...control} />}
      </Field>,
    );
    const input = screen.getByLabelText('Nome');
    expect(input).not.toHaveAttribute('aria-invalid');
    expect(input).not.toHaveAttribute('aria-describedby');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // The ids are generated per `Field`, so the labels of several fields on one page do not point at
  // the same control.
  it('gives each field its own id', () => {
    render(
      <>
        <Field label="A">{(c) => <TextInput {...c} />}</Field>
        <Field label="B">{(c) => <Select {...c} />}</Field>
        <Field label="C">{(c) => <TextArea {...c} />}</Field>
      </>,
    );
    const ids = ['A', 'B', 'C'].map((l) => screen.getByLabelText(l).id);
    expect(new Set(ids).size).toBe(3);
  });
});

describe('Button', () => {
  // An explicit `disabled={false}` does not win over `loading`, because either one is enough to
  // disable the button.
  it('cannot be pressed while loading even when not disabled', async () => {
    const onClick = vi.fn();
    render(
      <Button loading disabled={false} onClick={onClick}>
        Salvar
      </Button>,
    );
    const button = screen.getByRole('button', { name: 'Salvar' });
    expect(button).toBeDisabled();
    expect(button).toHaveAttribute('aria-busy', 'true');
    await userEvent.click(button);
    expect(onClick).not.toHaveBeenCalled();
  });

  // A native button inside a form submits it unless its type says otherwise, so the default type
  // matters here. The ref is not named by `Button` and reaches the element with the other passed
  // attributes.
  it('is a plain button by default, passes attributes and forwards its ref', () => {
    const ref = createRef<HTMLButtonElement>();
    render(
      <form onSubmit={(e) => e.preventDefault()}>
        <Button ref={ref} title="dica" variant="danger" size="sm">
          Apagar
        </Button>
      </form>,
    );
    const button = screen.getByRole('button', { name: 'Apagar' });
    expect(button).toHaveAttribute('type', 'button');
    expect(button).toHaveAttribute('title', 'dica');
    expect(button).toHaveClass('tb-btn-danger', 'tb-btn-sm');
    expect(ref.current).toBe(button);
  });
});

describe('Checkbox', () => {
  // The checkbox is controlled, so the rerender with `checked` is what makes the second click
  // report false rather than true.
  it('reports the new boolean, from a click anywhere on the label', () => {
    const onChange = vi.fn();
    const { rerender } = render(<Checkbox label="Ao vivo" checked={false} onChange={onChange} />);
    fireEvent.click(screen.getByText('Ao vivo'));
    rerender(<Checkbox label="Ao vivo" checked onChange={onChange} />);
    fireEvent.click(screen.getByRole('checkbox', { name: 'Ao vivo' }));
    expect(onChange.mock.calls).toEqual([[true], [false]]);
  });
});
