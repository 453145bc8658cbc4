/**
 * The build's configuration settings. Every value can be supplied at build time through a
 * `VITE_*` variable; the defaults point at the reference library service that `npm start` runs on
 * the same origin as the application.
 */

type Env = Record<string, string | boolean | undefined>;
const env: Env = (import.meta as { env?: Env }).env ?? {};

function setting(name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** The origin the application was served from, or the reference service's default address. */
function defaultOrigin(): string {
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) return location.origin;
  return 'http://127.0.0.1:8080';
}

const origin = setting('VITE_SERVICE_ORIGIN', defaultOrigin());

export const config = {
  /** Origin of the library web service (scheme, host, port). */
  serviceOrigin: origin,
  /** Base address of the service calls: the origin followed by /mservices, no trailing slash. */
  serviceBaseUrl: `${origin}/mservices`,
  /** Current picture address: the service's host followed by /images. */
  imageBase: setting('VITE_IMAGE_BASE', `${origin}/images`),
  /** The library's old picture address (scheme and host, no path) that older rows still carry. */
  legacyImageBase: setting('VITE_LEGACY_IMAGE_BASE', 'http://img.quillnest-library.invalid'),
  /** Application id sent with the application-token acquisition. */
  appId: setting('VITE_APP_ID', 'nuvri.eread.app.ios.zeq.1.0'),
  /** Shared secret of the application-token proof; never logged, shown or stored. */
  appSecret: setting('VITE_APP_SECRET', 'AA5D658A8E223D41FE9B676F1897C8B3BE5CB13F'),
  /** Client id of the registration page. */
  registrationClientId: setting('VITE_REGISTRATION_CLIENT_ID', 'quillnest'),
  /** Where the registration page returns to once a reader has registered. */
  registerRedirectUri: setting('VITE_REGISTER_REDIRECT_URI', `${origin}/zhuanti/zsm/`),
  /** Upgrade descriptor on the service origin. */
  upgradeDescriptorUrl: setting('VITE_UPGRADE_URL', `${origin}/epubfile/apps/quillnest-version.xml`),
  /** External pages opened in the browser; the two agreements lie outside /mservices. */
  userAgreementUrl: setting('VITE_AGREEMENT_URL', `${origin}/nuvriapps/useragreement.html`),
  privacyPolicyUrl: setting('VITE_PRIVACY_URL', `${origin}/nuvriapps/privacy.html`),
  /** The library account service's registration and password pages, and the catalogue's login help. */
  registrationUrl: setting('VITE_REGISTRATION_URL', `${origin}/rs/register`),
  passwordRecoveryUrl: setting('VITE_PASSWORD_URL', `${origin}/rs/register/getpass_index`),
  loginHelpUrl: setting('VITE_LOGIN_HELP_URL', `${origin}/mylibrary/html/help/login_help.htm`),
  /** Host of the credits mall; the app adds the fixed paths of the mall's sign-in and start page. */
  creditsMallHost: setting('VITE_MALL_HOST', origin),
  /** The application's page in the app market, opened when an upgrade offer has no package address. */
  appMarketUrl: setting('VITE_MARKET_URL', `${origin}/pages/market.html`),
  /** Web host of the share landing page; the poster's QR code adds its fixed path and query. */
  shareLandingHost: setting('VITE_SHARE_HOST', origin),
  /** Home page of the maker of the host's reading engine, and the text of its licence. */
  readerEngineUrl: setting('VITE_READER_ENGINE_URL', `${origin}/pages/reader-engine.html`),
  readerEngineLicenseUrl: setting('VITE_READER_ENGINE_LICENSE_URL', `${origin}/pages/bsd-3-clause.html`),
  /** The build's own version (the package's), used where no native host reports the installed one. */
  appVersionName: setting('VITE_APP_VERSION_NAME', '1.0.0'),
  appVersionCode: Number(setting('VITE_APP_VERSION_CODE', '1')),
} as const;

export type Config = typeof config;
