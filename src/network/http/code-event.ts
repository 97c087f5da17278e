/**
 * The non-zero code of a device reply, published on the event bus just before the reply
 * reaches its success callback; the home state hands each one to its special-state check.
 */
export class CodeEvent {
  constructor(readonly code: number) {}
}
