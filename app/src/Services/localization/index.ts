export * from './languages';
export {
  bundledTables,
  checkStringTable,
  DemoLocalization,
  getTranslated,
  LocalizationContext,
  parseStringTable,
  useLocalization,
  type BundledTables,
  type StringTable,
} from './DemoLocalization';
export { getLocale, setLocale } from './locale';
export { Language } from './Language';
export { NOTIFICATION_KEYS, Setupdata } from './Setupdata';
export { switchLanguage, type LanguageSwitch } from './switchLanguage';
