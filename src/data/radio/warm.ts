import { globalScope } from '../../core/app';

/** The first 256 KiB of the next surah are fetched ahead. */
export const WARM_BYTES = 262144;

interface StreamReader {
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
  cancel(): Promise<void>;
}

export type FetchLike = (
  url: string,
  init?: { headers?: Record<string, string>; signal?: AbortSignal },
) => Promise<{ body?: { getReader(): unknown } | null }>;

/** The platform's streaming request, when it has one (the HTTP layer sends no request headers). */
export function platformFetch(): FetchLike | null {
  const f = (globalScope as unknown as { fetch?: FetchLike }).fetch;
  return typeof f === 'function' ? f : null;
}

/**
 * Asks for the first `bytes` of an address and reads at most that much, then
 * cancels the read and aborts the request, so a server that ignores "Range"
 * does not send a whole recording while another one plays. The connection
 * and the server's cache are warm afterwards. Resolves with the bytes read;
 * never rejects.
 */
export async function warm(url: string, bytes = WARM_BYTES, fetchImpl?: FetchLike | null): Promise<number> {
  const f = fetchImpl || platformFetch();
  if (!f) return 0;
  const Ctl = (globalScope as unknown as { AbortController?: typeof AbortController }).AbortController;
  const ctl = typeof Ctl === 'function' ? new Ctl() : null;
  let reader: StreamReader | null = null;
  let got = 0;
  try {
    const init: { headers: Record<string, string>; signal?: AbortSignal } = {
      headers: { Range: 'bytes=0-' + (bytes - 1) },
    };
    if (ctl) init.signal = ctl.signal;
    const res = await f(url, init);
    reader = res.body ? (res.body.getReader() as StreamReader) : null;
    while (reader && got < bytes) {
      const r = await reader.read();
      if (r.done) break;
      got += r.value ? r.value.length : 0;
    }
  } catch {
    // a failed warm-up changes nothing
  }
  if (reader) reader.cancel().then(undefined, () => undefined);
  if (ctl) ctl.abort();
  return got;
}
