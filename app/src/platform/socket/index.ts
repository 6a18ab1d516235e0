export {
  ServerSocket,
  type SocketHandlers,
  type SocketOptions,
  type SocketState,
} from './ServerSocket';
