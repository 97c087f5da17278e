// The texts of a caught value. Log lines and messages quote failures in several forms that
// callers and readers rely on, so each form has its function here and nowhere else.

/** The message of an Error; any other value as its text. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The message of an Error, or its name when the message is empty; any other value as its text. */
export function errorMessageOrName(error: unknown): string {
  if (error instanceof Error) return error.message !== '' ? error.message : error.name;
  return String(error);
}

/** "name: message" of an Error; any other value as its text. */
export function errorNameAndMessage(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** The name of an Error, with ": message" when it has one; any other value as its text. */
export function errorNameWithMessage(error: unknown): string {
  if (error instanceof Error) return error.message === '' ? error.name : `${error.name}: ${error.message}`;
  return String(error);
}

/** The value itself when it is an Error, else an Error carrying its text. */
export function toError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}
