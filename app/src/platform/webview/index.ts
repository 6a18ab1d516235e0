export { pageOrigin, webFrame, type WebFrame } from './webFrame';
