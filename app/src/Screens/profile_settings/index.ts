export { ProfileSetting, type ProfileSettingProps } from './ProfileSetting';
export { ProfileSettingState } from './ProfileSettingState';
export { ProfileView, type ProfileViewProps } from './ProfileView';
export { ProfileViewState, type DialRequest } from './ProfileViewState';
