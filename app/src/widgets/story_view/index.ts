export { StoryController, type PlaybackState } from './controller/story_controller';
export { StoryItem, TEXT_STORY_MS, type StoryTexts } from './StoryItem';
export type { StoryMedia } from './loaders';
export { StoryView, type StoryViewProps } from './widgets/story_view';
export { storyTextColor } from './utils';
