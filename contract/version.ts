import pkg from '../package.json' with { type: 'json' };

/** The app's release, written once in package.json; the app shows and sends it, the tests send it. */
export const APP_VERSION: string = pkg.version;
