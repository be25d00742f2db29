export type CodeSender = (phone: string, code: string) => Promise<void>;

/** The gateway said no, or could not be reached at all: the code surely did not go out. */
export class NotSent extends Error {}

const UNREACHED = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
]);

/**
 * Posts {"phone", "code"} to the shop's SMS gateway. Any answer but 2xx is a no (`NotSent`);
 * a gateway that answers nothing within `timeoutMs`, or drops the connection after taking the
 * request, may have sent the code all the same, so that is not a `NotSent`.
 */
export function webhookSender(url: string, timeoutMs = 10_000): CodeSender {
  return async (phone, code) => {
    let answer: Response;
    try {
      answer = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone, code }),
        redirect: 'error',
        signal: AbortSignal.timeout(timeoutMs),
      });
    } catch (error) {
      const cause = (error as { cause?: { code?: string } }).cause?.code ?? '';
      if (UNREACHED.has(cause)) throw new NotSent(`SMS webhook unreachable: ${cause}`);
      throw error;
    }
    if (!answer.ok) {
      await answer.body?.cancel().catch(() => {});
      throw new NotSent(`SMS webhook answered ${answer.status}`);
    }
    // A yes is a yes, even when the rest of the answer never comes.
    await answer.arrayBuffer().catch(() => {});
  };
}
