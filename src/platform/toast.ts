// Short messages at the bottom of the screen.

export interface ToastOptions {
  text: string;
  /** CSS colour of the background, e.g. "#4CAF50". */
  backgroundColor: string;
  /** Messages with the same key replace each other in place (one progress toast per download). */
  key?: string;
}

export interface Toaster {
  show(options: ToastOptions): void;
}
