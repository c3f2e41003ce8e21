/*
 * Provides the form controls and the wrapper that gives them a label and an error line. The text
 * controls are thin shells over native elements that share one class. `Field` creates the ids and
 * hands them to a render function, which must put them on its control for the label and error to
 * be linked to it.
 */
import { CircleAlert } from 'lucide-react';
import { useId, type ComponentPropsWithRef, type ReactNode } from 'react';
import { cx } from './cx';

/** The one look shared by inputs, selects and text areas. */
export const FIELD_CLASS = 'tb-field';

/**
 * The caller's class is taken out of `rest` and joined to the shared one, so it adds to the look
 * instead of replacing it.
 */
export function TextInput({ className, ...rest }: ComponentPropsWithRef<'input'>) {
  return <input {...rest} className={cx(FIELD_CLASS, className)} />;
}

export function Select({ className, ...rest }: ComponentPropsWithRef<'select'>) {
  return <select {...rest} className={cx(FIELD_CLASS, 'tb-select', className)} />;
}

export function TextArea({ className, ...rest }: ComponentPropsWithRef<'textarea'>) {
  return <textarea {...rest} className={cx(FIELD_CLASS, 'tb-textarea', className)} />;
}

export interface FieldControlProps {
  id: string;
  'aria-invalid': boolean | undefined;
  'aria-describedby': string | undefined;
}

export interface FieldProps {
  label: ReactNode;
  error?: ReactNode;
  /**
   * Adds the star to the label; the props handed to the control do not include it.
   */
  required?: boolean;
  /** Draws the label inside the field's box, above the value. */
  inset?: boolean;
  className?: string;
  children: (control: FieldControlProps) => ReactNode;
}

export function Field({ label, error, required, inset, className, children }: FieldProps) {
  const id = useId();
  const errorId = `${id}-err`;
  // Spelled out instead of a plain truth test, so that a 0 still counts as an error. False counts
  // as none, which allows `error={bad && 'text'}`.
  const hasError = error !== undefined && error !== null && error !== false && error !== '';
  return (
    <div className={cx('tb-form-field', inset && 'tb-form-field-inset', className)}>
      <label htmlFor={id} className="tb-label">
        {label}
        {required && <span className="tb-required"> *</span>}
      </label>
      {children({
        id,
        'aria-invalid': hasError ? true : undefined,
        'aria-describedby': hasError ? errorId : undefined,
      })}
      {hasError && (
        <p id={errorId} role="alert" className="tb-field-error">
          <CircleAlert size={14} aria-hidden="true" />
          <span>{error}</span>
        </p>
      )}
    </div>
  );
}

export interface CheckboxProps {
  label: ReactNode;
  checked: boolean;
  onChange: (checked: boolean) => void;
  disabled?: boolean;
  className?: string;
}

/**
 * The input sits inside its label, so a click on the text toggles it without any id. The caller
 * receives the new boolean, not the event.
 */
export function Checkbox({ label, checked, onChange, disabled, className }: CheckboxProps) {
  return (
    <label className={cx('tb-checkbox', disabled && 'tb-disabled', className)}>
      <input
        type="checkbox"
        checked={checked}
        disabled={disabled}
        onChange={(e) => onChange(e.target.checked)}
      />
      <span>{label}</span>
    </label>
  );
}
