// The forms open on the screen and whether one holds what the farmer typed and has not saved, so that a link
// opening another place (a notice, a shortcut) asks before that is dropped, and then closes them all. A form
// counts itself in with `useOpenForm` (app_nav.ts).
interface OpenForm {
  readonly changed: () => boolean;
  readonly close: () => void;
}

export class OpenForms {
  private readonly _forms = new Set<OpenForm>();

  /** Gives back the function that takes the form off again. */
  add(form: OpenForm): () => void {
    this._forms.add(form);
    return () => {
      this._forms.delete(form);
    };
  }

  /** Whether any open form holds a change that is not saved. */
  holdChanges(): boolean {
    return [...this._forms].some((form) => form.changed());
  }

  /** Closes every open form without saving. */
  closeAll(): void {
    for (const form of [...this._forms]) form.close();
  }
}
