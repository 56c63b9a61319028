// Small fetch helpers for the server's own integration tests.
export interface Answer {
  status: number;
  json: { statusCode: number; message: string; data: any };
}

/**
 * Binds an origin and returns a caller that resolves for error statuses too, so tests can assert
 * on them.
 */
export function client(origin: string) {
  return async function call(
    method: string,
    path: string,
    options: { body?: unknown; token?: string; form?: FormData } = {},
  ): Promise<Answer> {
    const headers: Record<string, string> = {};
    if (options.token) headers.Authorization = `Bearer ${options.token}`;
    let body: BodyInit | undefined;
    // No Content-Type is set for a form, since fetch must add the multipart boundary itself.
    if (options.form) body = options.form;
    else if (options.body !== undefined) {
      headers['Content-Type'] = 'application/json';
      // A string goes out unchanged, which lets a test send malformed JSON.
      body = typeof options.body === 'string' ? options.body : JSON.stringify(options.body);
    }
    const response = await fetch(`${origin}${path}`, { method, headers, body });
    const text = await response.text();
    return { status: response.status, json: text ? JSON.parse(text) : {} };
  };
}

export function imageForm(
  field: string,
  data: Uint8Array,
  fileName = 'photo.png',
  type = 'image/png',
  fields: Record<string, string> = {},
): FormData {
  const form = new FormData();
  // Text fields precede the file, so a server reading parts in order has them first.
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  form.append(field, new Blob([new Uint8Array(data)], { type }), fileName);
  return form;
}
