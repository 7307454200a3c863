// Waist circumference and the adult central-obesity lines used in China: a waist at or above the
// line of one's sex counts as central obesity. The accepted range is with the other body ranges
// (bodyMetrics.ts), where the holder reads it.

import type { Sex } from './energy';

/** The line in cm per sex. */
export const CENTRAL_OBESITY_CM: Readonly<Record<Sex, number>> = Object.freeze({ male: 90, female: 85 });

/** The lines to name: the one of the sex when it is known, else both. */
export function waistLines(sex: Sex | undefined): string {
  if (sex === 'male') return `男性 ≥ ${CENTRAL_OBESITY_CM.male} cm 为中心型肥胖`;
  if (sex === 'female') return `女性 ≥ ${CENTRAL_OBESITY_CM.female} cm 为中心型肥胖`;
  return `中心型肥胖：男 ≥ ${CENTRAL_OBESITY_CM.male}，女 ≥ ${CENTRAL_OBESITY_CM.female} cm`;
}

/** Whether the waist is at or over the line of the sex; undefined when the sex is not known. */
export function overWaistLine(cm: number, sex: Sex | undefined): boolean | undefined {
  return sex === undefined ? undefined : cm >= CENTRAL_OBESITY_CM[sex];
}
