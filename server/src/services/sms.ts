export type CodeSender = (phone: string, code: string) => Promise<void>;

/** Posts {"phone", "code"} to the shop's SMS gateway; any answer but 2xx counts as not sent. */
export function webhookSender(url: string, timeoutMs = 10_000): CodeSender {
  return async (phone, code) => {
    const answer = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone, code }),
      redirect: 'error',
      signal: AbortSignal.timeout(timeoutMs),
    });
    await answer.arrayBuffer();
    if (!answer.ok) throw new Error(`SMS webhook answered ${answer.status}`);
  };
}
