export interface Http {
  /** A GET of a small text resource; fails on an HTTP error or a body over `maxBytes`. */
  fetchText(url: string, options: { signal: AbortSignal; maxBytes: number }): Promise<string>;
}

export const http: Http = { fetchText };

async function fetchText(url: string, options: { signal: AbortSignal; maxBytes: number }): Promise<string> {
  // A plain GET with no headers of our own, so a browser sends no CORS preflight.
  const response = await fetch(url, { signal: options.signal, cache: 'no-store' });
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  const declared = Number(response.headers.get('content-length'));
  if (declared > options.maxBytes) throw new Error(`body of ${declared} bytes`);
  const text = await response.text();
  if (text.length > options.maxBytes) throw new Error(`body of ${text.length} characters`);
  return text;
}
