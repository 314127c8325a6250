// What a screen module holds of its confirm dialog: the view binds the mounted `modal` to it, and
// the module opens and closes it without knowing the component.
export interface ConfirmDialog {
  show(): void | Promise<void>;
  close(): void;
}

export function createDialogHandle() {
  let dialog: ConfirmDialog | null = null;
  return {
    bind(d: ConfirmDialog | null | undefined): void {
      dialog = d ?? null;
    },
    show(): void {
      void dialog?.show();
    },
    close(): void {
      dialog?.close();
    },
  };
}

export type DialogHandle = ReturnType<typeof createDialogHandle>;
