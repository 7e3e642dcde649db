// The two sizes of the shared dialogs: the regular one of Settings and Fields, and the compact one of the Plants tab
// (smaller, lighter buttons, the field as a line).
export type DialogSize = 'regular' | 'compact';

export interface DialogLook {
  readonly layer: string;
  readonly title: string;
  readonly text: string;
  readonly field: string;
  readonly button: string;
  readonly save: string;
  readonly danger: string;
}

export const dialogLooks: Readonly<Record<DialogSize, DialogLook>> = {
  regular: {
    layer: '',
    title: 'dialog-title',
    text: 'dialog-question',
    field: 'dialog-input',
    button: 'text-btn',
    save: 'text-btn text-btn-green',
    danger: 'text-btn text-btn-danger',
  },
  compact: {
    layer: 'plants-dialog',
    title: 'plants-dialog-title',
    text: 'plants-dialog-text',
    field: 'plants-dialog-field',
    button: 'text-btn plants-dialog-btn',
    save: 'text-btn plants-dialog-btn plants-dialog-save',
    danger: 'text-btn plants-dialog-btn plants-dialog-remove',
  },
};
