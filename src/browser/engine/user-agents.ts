// The user agents the browser windows may send: the app's own, or one of a phone or a computer. The
// choice is kept in app storage; the engine gives it to its windows, for their next document.
import type { Storage } from '../../platform/storage';

export const USER_AGENT_KEY = 'browserUserAgent';

export interface UserAgentOption {
  /** Its label's key in the browser pages' own texts. */
  id: 'default' | 'android' | 'iphone' | 'desktop';
  /** "" for the app's own. */
  ua: string;
}

export const USER_AGENTS: readonly UserAgentOption[] = [
  { id: 'default', ua: '' },
  {
    id: 'android',
    ua: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
  },
  {
    id: 'iphone',
    ua: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
  },
  {
    id: 'desktop',
    ua: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36',
  },
];

/** The chosen option; the app's own when nothing (or nothing known) is stored. */
export function chosenUserAgent(storage: Storage): UserAgentOption {
  const id = storage.get(USER_AGENT_KEY);
  return USER_AGENTS.find((o) => o.id === id) ?? USER_AGENTS[0]!;
}
