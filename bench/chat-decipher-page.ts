// The page of chat-decipher-browser.ts: the same measurement, run by the browser's own crypto.
import { benchChatDecipher } from './chat-decipher.ts';

(globalThis as Record<string, unknown>).benchChatDecipher = benchChatDecipher;
