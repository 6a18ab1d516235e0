export { MultiPlayback, type MultiPlaybackProps } from './MultiPlayback';
export { formatPosition, MultiPlaybackState, playingAudio } from './MultiPlaybackState';
