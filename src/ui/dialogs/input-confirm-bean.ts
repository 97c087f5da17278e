// The answer of an input dialog's confirm callback: accepted, or the reason shown under
// the field.
export class KQInputConfirmBean {
  constructor(
    readonly isOk: boolean,
    readonly message: string | null = null,
  ) {}
}
