-- The platform's limits on how long one request may hold the database. The request path
-- applies the role's settings when it switches into the role, as the platform's API does.
alter role anon set statement_timeout = '3s';
alter role authenticated set statement_timeout = '8s';
alter role authenticator set statement_timeout = '8s';
alter role authenticator set lock_timeout = '8s';
