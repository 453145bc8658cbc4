import { markRaw, shallowReactive, type Component } from 'vue';

/** How an open dialog may be dismissed by the reader. */
export interface DialogOptions {
  /** A tap on the layer beside the dialog closes it. */
  barrierDismissible?: boolean;
  /** The device's or browser's back closes it. */
  backDismissible?: boolean;
  /** Colour of the layer beside the dialog. */
  barrierColor?: string;
}

export interface OpenDialog {
  readonly id: number;
  readonly component: Component;
  readonly props: Record<string, unknown>;
  readonly options: Required<DialogOptions>;
  /** Settles when the dialog has closed. */
  readonly closed: Promise<void>;
  close(): void;
  readonly isOpen: boolean;
}

/** The dialogs on screen, the last one on top. */
export const openDialogs = shallowReactive<OpenDialog[]>([]);

let nextId = 1;

/** Shows a dialog over everything and answers its handle. */
export function openDialog(
  component: Component,
  props: Record<string, unknown> = {},
  options: DialogOptions = {},
): OpenDialog {
  let settle: () => void = () => {};
  const closed = new Promise<void>((resolve) => (settle = resolve));
  let isOpen = true;
  const dialog: OpenDialog = {
    id: nextId++,
    component: markRaw(component),
    props,
    options: {
      barrierDismissible: options.barrierDismissible ?? true,
      backDismissible: options.backDismissible ?? true,
      barrierColor: options.barrierColor ?? 'rgba(0, 0, 0, 0.54)',
    },
    closed,
    get isOpen() {
      return isOpen;
    },
    close() {
      if (!isOpen) return;
      isOpen = false;
      const index = openDialogs.indexOf(dialog);
      if (index >= 0) openDialogs.splice(index, 1);
      settle();
    },
  };
  openDialogs.push(dialog);
  return dialog;
}

export function isDialogOpen(): boolean {
  return openDialogs.length > 0;
}

/** The dialog on top, if any. */
export function topDialog(): OpenDialog | undefined {
  return openDialogs[openDialogs.length - 1];
}

/** Closes the dialog on top, if any; answers whether one was closed. */
export function closeTopDialog(): boolean {
  const top = topDialog();
  top?.close();
  return top !== undefined;
}
