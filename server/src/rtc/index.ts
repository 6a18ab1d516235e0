export { RtcRooms, type RtcPeer, type RtcRoomsOptions } from './rooms.ts';
export { iceConfigFor, turnCredentials, type IceConfig, type IceSettings } from './iceServers.ts';
export { answeredCallCounters, countAnsweredCall } from './counters.ts';
