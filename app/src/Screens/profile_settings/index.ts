export { ProfileSetting, type ProfileSettingProps } from './ProfileSetting';
export { ProfileSettingState } from './ProfileSettingState';
