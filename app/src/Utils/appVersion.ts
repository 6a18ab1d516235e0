import { version } from '../../package.json';

/** This build's version text, compared with the lowest version the settings allow. */
export const APP_VERSION: string = version;
