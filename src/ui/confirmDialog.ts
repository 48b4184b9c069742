export interface ConfirmRequest {
  title: string;
  message: string;
  /** The label of the only button that answers true. */
  confirmLabel: string;
  cancelLabel?: string;
}

/** Asks and answers true only through the confirming button; dismissing counts as cancelling. */
export type Confirm = (request: ConfirmRequest) => Promise<boolean>;
