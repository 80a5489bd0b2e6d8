// The star-rating dialog, shown modally over the current screen.

export interface RatingPromptConfig {
  title: string;
  message: string;
  initialRating: number;
  commentHint: string;
  submitButtonText: string;
  /** Runs after the dialog has closed on submit. */
  onSubmitted(response: { rating: number; comment: string }): void;
  /** Runs after the dialog has closed through its close button. */
  onCancelled(): void;
}

export interface RatingDialog {
  show(config: RatingPromptConfig): void;
  /** True while a dialog is open. */
  readonly isOpen: boolean;
  /** Called whenever the dialog opens or closes; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
}
