export { BrowserHistory } from './BrowserHistory';
export { MemoryHistory } from './MemoryHistory';
export type { HistoryPort } from './types';
