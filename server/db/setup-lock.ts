/** Held while a backend sets up the shared database (migrations, realtime functions). */
export const SETUP_LOCK = 'velmora.setup';
