// Values the build writes into the code (vite.config.ts `define`).

/** The version of package.json. */
declare const __APP_VERSION__: string;
