/** The migrated database every test file's own database is copied from. */
export const POSTGRES_TEMPLATE_DB = 'velmora_template';

/** The same server address with another database name. */
export function withDatabaseName(url: string, name: string): string {
  const u = new URL(url);
  u.pathname = `/${name}`;
  return u.toString();
}

/** Where the global setup publishes the cluster's address for the test workers. */
export const POSTGRES_URL_ENV = 'VELMORA_TEST_PG_URL';
