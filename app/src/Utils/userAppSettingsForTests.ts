// A sound user-app settings document for tests, with the given keys changed (undefined removes
// a key).
export function userAppSettings(change: Record<string, unknown> = {}): Record<string, unknown> {
  // Built anew on each call, nested lists included, so a test may alter its result without
  // affecting another test.
  const base: Record<string, unknown> = {
    istextmessageallowed: true,
    ismediamessageallowed: true,
    iscallsallowed: true,
    isCallFeatureTotallyHide: false,
    isadmobshow: false,
    is24hrsTimeformat: true,
    groupmemberslimit: 500,
    broadcastMemberslimit: 500,
    statusDeleteAfterInHours: 24,
    maxFileSizeAllowedInMB: 60,
    maxNoOfFilesInMultiSharing: 10,
    maxNoOfContactsSelectForForward: 7,
    isPercentProgressShowWhileUploading: true,
    isAllowCreatingGroups: true,
    isAllowCreatingBroadcasts: true,
    isAllowCreatingStatus: true,
    isLogoutButtonShowInSettingsPage: true,
    feedbackEmail: '',
    tnc: null,
    tncType: null,
    ppl: null,
    pplType: null,
    newapplinkandroid: '',
    newapplinkios: '',
    newapplinkweb: 'https://example.com/app',
    isCustomAppShareLink: false,
    appShareMessageStringAndroid: '',
    appShareMessageStringiOS: '',
    showContactAccessDialog: false,
    showTutorials: false,
    tutorials: [],
    tutorialLink: '',
    showAI: false,
    isblocknewlogins: false,
    isaccountapprovalbyadminneeded: false,
    accountapprovalmessage: 'Account Approved',
    isappunderconstructionweb: false,
    maintainancemessage: 'Back soon',
    latestappversionweb: '1.0.0',
    languages: [{ id: 1, flag: 'x', name: 'English', languageCode: 'en' }],
  };
  // The merge is shallow: passing `languages` replaces the whole list and does not add to it.
  const data = { ...base, ...change };
  // Spreading an undefined value leaves the key present, so it is deleted explicitly. With { tnc:
  // undefined } the result has no `tnc` key at all, while { tnc: null } keeps it as null. The
  // caller's object is not touched.
  for (const [k, v] of Object.entries(change)) if (v === undefined) delete data[k];
  return data;
}
