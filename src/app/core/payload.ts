// Answers are read defensively: a payload of the wrong shape is skipped, never trusted.

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The list's object entries, or undefined when the value is not a list at all. */
export function recordList<T>(value: unknown): T[] | undefined {
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : undefined;
}

export function textOf(value: unknown): string {
  return typeof value === 'string'
    ? value
    : value === null || value === undefined
      ? ''
      : String(value);
}

/** The answer's `message` when it is text, else undefined. */
export function answerMessage(answer: unknown): string | undefined {
  return isRecord(answer) && typeof answer['message'] === 'string' ? answer['message'] : undefined;
}

/** What a thrown value says: its `message` (plugins reject with plain objects too), else itself. */
export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  return answerMessage(error) ?? String(error);
}
