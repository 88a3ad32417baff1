/** Where the focus goes when a dialog opens in the browser: its first control, or the dialog. */
export type DialogFocus = 'first' | 'dialog';
