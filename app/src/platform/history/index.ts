export { BrowserHistory } from './BrowserHistory';
export { MemoryHistory } from './MemoryHistory';
