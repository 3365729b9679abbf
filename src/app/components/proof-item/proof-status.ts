/** Progress of the proof of the record that a capture screen is building. */
export const ProofStatus = {
  /** The proof is being collected. */
  LOADING: 'loading',
  /** The proof is attached to the record. */
  COMPLETE: 'complete',
  /** Collecting the proof failed. */
  ERROR: 'error',
} as const;
export type ProofStatus = (typeof ProofStatus)[keyof typeof ProofStatus];

/** What the proof row shows for a status: an icon name and a theme colour name. */
export interface ProofDisplay {
  icon: string;
  color: string;
}

const DISPLAYS: { readonly [status: string]: ProofDisplay } = {
  [ProofStatus.LOADING]: { icon: 'shield-outline', color: 'black' },
  [ProofStatus.COMPLETE]: { icon: 'shield-checkmark-outline', color: 'primary' },
};
const ERROR_DISPLAY: ProofDisplay = { icon: 'alert-circle-outline', color: 'danger' };

/** The display of a status; "error" and any unknown value show the alert display. */
export function proofDisplay(status: string): ProofDisplay {
  return Object.hasOwn(DISPLAYS, status) ? DISPLAYS[status] : ERROR_DISPLAY;
}
