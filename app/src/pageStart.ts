// The page's platform and its settings read, begun as this module runs: the entry imports it
// first and the build keeps it in a file of its own that needs neither React nor MUI, so the
// read's round trip overlaps the evaluation of the interface's code instead of following it.
import { createAppPlatform } from './platform';
import { readStartSettings } from './startSettings';

export const platform = createAppPlatform();
export const settingsRead = readStartSettings(platform.database);
