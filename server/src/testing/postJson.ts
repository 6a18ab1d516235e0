// A JSON request to a test server, as the given session or signed out.

export interface Reply {
  status: number;
  body: Record<string, unknown>;
}

export async function postJson(
  base: string,
  path: string,
  body: unknown,
  token?: string,
): Promise<Reply> {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}
