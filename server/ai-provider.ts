// The chat service behind the "ApiAi/" endpoints: any OpenAI-compatible "chat/completions" endpoint,
// named in the settings. The key goes only into the Authorization header of these requests; what
// reaches a log line or a reply is a fixed message and the HTTP status, never a body the service sent.
import type { Logger } from '../src/platform/log';
import type { ServerSettings } from './settings';

export interface ChatMessage {
  role: 'system' | 'user';
  content: string;
}

export interface AiProvider {
  /**
   * The answer text; rejects with an AiFailure whose message can be shown to the user. `usage` hears
   * the tokens the service says the exchange took (left alone when it says none).
   */
  chat(messages: ChatMessage[], usage?: { tokens: number }): Promise<string>;
}

export class AiFailure extends Error {}

export const NO_PROVIDER = '未配置AI服务';

/** The provider of these settings, or null when none is configured (or its address is unusable). */
export function aiProvider(settings: ServerSettings, logger: Logger): AiProvider | null {
  if (!settings.aiBaseUrl) return null;
  let endpoint: URL;
  try {
    endpoint = new URL(settings.aiBaseUrl.replace(/\/+$/, '') + '/chat/completions');
  } catch {
    logger.warn('backend: the AI base address is not a URL; AI answers are off');
    return null;
  }
  if (!/^https?:$/.test(endpoint.protocol) || endpoint.username || endpoint.password) {
    logger.warn('backend: the AI base address must be http(s) without credentials; AI answers are off');
    return null;
  }
  const where = endpoint.origin;
  const fail = (reason: string, shown: string): never => {
    logger.warn(`backend: AI request to ${where} failed: ${reason}`);
    throw new AiFailure(shown);
  };

  return {
    async chat(messages, usage) {
      const failed = (e: unknown): never =>
        (e as Error).name === 'TimeoutError'
          ? fail(`no answer in ${settings.aiTimeoutMs} ms`, 'AI服务响应超时')
          : fail('could not connect', 'AI服务连接失败');
      let res: Response;
      try {
        res = await fetch(endpoint, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            authorization: `Bearer ${settings.aiKey}`,
          },
          body: JSON.stringify({ model: settings.aiModel, messages, stream: false }),
          signal: AbortSignal.timeout(settings.aiTimeoutMs),
          redirect: 'error',
        });
      } catch (e) {
        return failed(e);
      }
      if (!res.ok) {
        await res.body?.cancel().catch(() => {});
        return fail(`HTTP ${res.status}`, `AI服务暂时不可用（${res.status}）`);
      }
      let body: unknown;
      try {
        body = await res.json();
      } catch (e) {
        if ((e as Error).name === 'TimeoutError' || (e as Error).name === 'AbortError') return failed(e);
        body = undefined;
      }
      const content = (body as { choices?: Array<{ message?: { content?: unknown } }> } | undefined)
        ?.choices?.[0]?.message?.content;
      if (typeof content !== 'string') return fail('a reply without an answer', 'AI服务的回复无法识别');
      const tokens = Number((body as { usage?: { total_tokens?: unknown } }).usage?.total_tokens);
      if (usage && Number.isInteger(tokens) && tokens >= 0) usage.tokens = tokens;
      const answer = tidyAnswer(content);
      if (!answer) return fail('an empty answer', 'AI服务没有给出回答');
      return answer;
    },
  };
}

/** One plain line to type or speak: no markdown emphasis, headings or line breaks. */
export function tidyAnswer(text: string): string {
  return text
    .replace(/\*\*|__/g, '')
    .replace(/^\s*#+\s*/gm, '')
    .replace(/\s*[\r\n]+\s*/g, ' ')
    .trim();
}
