import NativeOta from '../native/NativeOta';

// The build configuration is fixed at build time and read once, when this
// module is first loaded; it never changes while the app runs.
const config = NativeOta.getConfig();

/** Base URL of the attendance server; paths beginning with "/" are appended. */
export const API_URL: string = config.apiUrl;
export const APP_VERSION: string = config.appVersion;
export const OTA_ENABLED: boolean = config.otaEnabled === true;
/** Empty while no over-the-air update runs. */
export const CURRENT_UPDATE_ID: string = config.currentUpdateId ?? '';
