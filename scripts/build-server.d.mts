/** The built server's entry, which `npm start` runs. */
export const SERVER_MAIN: string;
/** Builds the server into server/dist. */
export function buildServer(): Promise<void>;
