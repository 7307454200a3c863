import type { ComponentProps } from 'react';
import { DecimalInput } from './DecimalInput';

type FieldProps = ComponentProps<typeof DecimalInput> & { id: string; label: string };

/** A decimal input under its visible label; the same text names the field for screen readers. */
export function DecimalField({ id, label, ...input }: FieldProps) {
  return (
    <>
      <label className="field-label" htmlFor={id}>
        {label}
      </label>
      <DecimalInput id={id} label={label} {...input} />
    </>
  );
}
