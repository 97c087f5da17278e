// The answer of an input dialog's confirm callback: accepted, or the reason shown under
// the field.
export class KQInputConfirmBean {
  constructor(
    readonly isOk: boolean,
    readonly message: string | null = null,
  ) {}
}

/**
 * The declared answer of the compress dialog's callback. The dialog never reads it: the
 * callback closes the dialog itself, and the compress operation's never completes.
 */
export type KQCompressInputConfirmBean = KQInputConfirmBean | undefined;
