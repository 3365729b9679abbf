/** The build's version record, shown in the settings screen's version row. */
export const APP_VERSION = { version: '0.15.1' } as const;
