import { globalScope } from '../../core/app';

/** The first 256 KiB of the next surah are fetched ahead. */
export const WARM_BYTES = 262144;
/**
 * Silence after which the warm-up gives up, as the HTTP layer does: a server
 * that accepts and then sends nothing would hold one of the few connections
 * the TV opens per host.
 */
export const WARM_SILENCE_MS = 10000;
/**
 * The whole read ends by then, whatever arrives: a server that trickles a
 * byte now and then never stays silent long enough for the limit above, and
 * would hold the connection for ever. 256 KiB take 30 s at 70 kbit/s.
 */
export const WARM_TOTAL_MS = 30000;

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
 * does not send a whole recording while another one plays. `silenceMs`
 * without an answer or a chunk ends it the same way. The connection and the
 * server's cache are warm afterwards; `totalMs` bounds the whole read.
 * Resolves with the bytes read; never rejects.
 */
export async function warm(
  url: string,
  bytes = WARM_BYTES,
  fetchImpl?: FetchLike | null,
  silenceMs = WARM_SILENCE_MS,
  totalMs = WARM_TOTAL_MS,
): Promise<number> {
  const f = fetchImpl || platformFetch();
  if (!f) return 0;
  const Ctl = (globalScope as unknown as { AbortController?: typeof AbortController }).AbortController;
  const ctl = typeof Ctl === 'function' ? new Ctl() : null;
  let reader: StreamReader | null = null;
  let got = 0;
  const deadline = Date.now() + totalMs;
  /** The step awaited, or a failure once `silenceMs` pass without it settling, or the whole read's time is up. */
  const inTime = <T>(step: Promise<T>): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      const left = Math.min(silenceMs, deadline - Date.now());
      const timer = setTimeout(() => reject(new Error('silent')), Math.max(0, left));
      step.then(
        (v) => {
          clearTimeout(timer);
          resolve(v);
        },
        (e) => {
          clearTimeout(timer);
          reject(e);
        },
      );
    });
  try {
    const init: { headers: Record<string, string>; signal?: AbortSignal } = {
      headers: { Range: 'bytes=0-' + (bytes - 1) },
    };
    if (ctl) init.signal = ctl.signal;
    const res = await inTime(f(url, init));
    reader = res.body ? (res.body.getReader() as StreamReader) : null;
    while (reader && got < bytes) {
      const r = await inTime(reader.read());
      if (r.done) break;
      got += r.value ? r.value.length : 0;
    }
  } catch {
    // a failed or silent warm-up changes nothing
  }
  if (reader) reader.cancel().then(undefined, () => undefined);
  if (ctl) ctl.abort();
  return got;
}
