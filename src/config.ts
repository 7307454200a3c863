// Build-time settings (VITE_* variables, see .env.example). Empty service
// addresses mean "the origin that served the app", which is where `npm start`
// runs the embedded local services.
const env: Record<string, string | undefined> = (import.meta.env ?? {}) as Record<string, string | undefined>;

function setting(name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

function origin(): string {
  if (typeof window !== 'undefined' && window.location && /^https?:/.test(window.location.origin)) {
    return window.location.origin;
  }
  return 'http://127.0.0.1:4173';
}

function serviceBase(name: string): string {
  return setting(name, '') || origin();
}

export const config = {
  /** Content service (foods and recipes). */
  get contentBaseUrl(): string {
    return serviceBase('VITE_CONTENT_BASE_URL');
  },
  /** App-settings service. */
  get appSettingsBaseUrl(): string {
    return serviceBase('VITE_APP_SETTINGS_BASE_URL');
  },
  /** Agreement-update service. */
  get agreementBaseUrl(): string {
    return serviceBase('VITE_AGREEMENT_BASE_URL');
  },
  get userAgreementUrl(): string {
    return setting('VITE_USER_AGREEMENT_URL', '') || `${origin()}/docs/user-agreement.html`;
  },
  get privacyPolicyUrl(): string {
    return setting('VITE_PRIVACY_POLICY_URL', '') || `${origin()}/docs/privacy-policy.html`;
  },
  get personalInfoListUrl(): string {
    return setting('VITE_PERSONAL_INFO_LIST_URL', '') || `${origin()}/docs/personal-info-list.html`;
  },
  get thirdPartyListUrl(): string {
    return setting('VITE_THIRD_PARTY_LIST_URL', '') || `${origin()}/docs/third-party-list.html`;
  },
  get filingLookupUrl(): string {
    return setting('VITE_FILING_LOOKUP_URL', '') || `${origin()}/docs/filing.html`;
  },
  /** Key of the content API's sealed payloads; the deployed value is the default. */
  foodApiAesKey: setting('VITE_FOOD_API_AES_KEY', 'copper5263947291'),
  /** Key of the recipe payloads; empty until a deployment sets one. */
  tovixAesKey: setting('VITE_TOVIX_AES_KEY', ''),
  analyticsAppKey: setting('VITE_ANALYTICS_APP_KEY', '5d2e81b0c94f7a3e06b1d8c2'),
  /** Key of the app-settings request signature (AES-128: 16 characters), shared with that server. */
  requestSigningKey: setting('VITE_REQUEST_SIGNING_KEY', 'kv7Rq2Lm9Xw4Tz6B'),
  /** Where the feedback page posts its text. */
  get feedbackUrl(): string {
    return setting('VITE_FEEDBACK_URL', '') || `${origin()}/Api/Appcomm/Feedback`;
  },
  /** Debug trace collector; production builds default to none, so no trace leaves a phone. */
  get traceEndpoint(): string {
    const configured = env['VITE_TRACE_ENDPOINT'];
    if (configured !== undefined) return configured;
    return env['PROD'] ? '' : `${origin()}/debug/trace`;
  },
  /** Category shortcuts of the food search page: JSON text, read by that page (`parseFoodCategories`). */
  foodCategoriesText: env['VITE_FOOD_CATEGORIES'],
  emulatorHost: setting('VITE_EMULATOR_HOST', '10.0.2.2'),
  adViewTypeId: setting('VITE_AD_VIEW_TYPE_ID', 'kelvara/native_ad_view'),
  openScreenSlot: setting('VITE_OPEN_SCREEN_SLOT', 'kaiping'),
  /** "image" keeps the database as whole images in IndexedDB even where OPFS could hold it (tests). */
  sqliteEngine: setting('VITE_SQLITE_ENGINE', 'auto'),
  appName: 'Kelvara',
  packageName: setting('VITE_PACKAGE_NAME', 'com.kelvara.fitness'),
  appVersion: setting('VITE_APP_VERSION', '1.0.0'),
  buildNumber: setting('VITE_BUILD_NUMBER', '1'),
};
