/** The most of any answer that is read: past it the request fails and nothing is used. */
export const MAX_RESPONSE_BYTES = 1024 * 1024;

export class ResponseTooLargeError extends Error {
  constructor(limitBytes: number) {
    super(`The server's answer is larger than ${limitBytes / (1024 * 1024)} MiB and was not read`);
    this.name = 'ResponseTooLargeError';
  }
}

/**
 * Reads a body as UTF-8 text (a leading byte order mark dropped, as `Response.text` does),
 * chunk by chunk as it arrives, and stops at the first chunk that takes it past `limitBytes`:
 * the stream is cancelled and the read rejects, so no more than one chunk past the limit is
 * ever held.
 */
export async function readBodyText(
  body: ReadableStream<Uint8Array> | null,
  limitBytes: number = MAX_RESPONSE_BYTES,
): Promise<string> {
  if (body === null) return '';
  const reader = body.getReader();
  const decoder = new TextDecoder('utf-8');
  const parts: string[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    received += value.byteLength;
    if (received > limitBytes) {
      void reader.cancel().catch(() => undefined);
      throw new ResponseTooLargeError(limitBytes);
    }
    parts.push(decoder.decode(value, { stream: true }));
  }
  parts.push(decoder.decode());
  return parts.join('');
}
