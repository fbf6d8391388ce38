// Reads a Markdown document from its content address. An answer with an error status is a failure
// with the backend's message, not a document.

export type MarkdownRead = { ok: true; text: string } | { ok: false; message: string };

/** The message of a failed answer: the body's `message` when it is the backend's error record. */
function failureMessage(status: number, body: string): string {
  try {
    const parsed = JSON.parse(body) as { message?: unknown };
    if (typeof parsed?.message === 'string' && parsed.message) return parsed.message;
  } catch {
    // Not JSON: the status says it.
  }
  return `HTTP ${status}`;
}

export async function fetchMarkdown(url: string, signal?: AbortSignal): Promise<MarkdownRead> {
  const response = await fetch(url, { signal });
  const text = await response.text();
  return response.ok ? { ok: true, text } : { ok: false, message: failureMessage(response.status, text) };
}
