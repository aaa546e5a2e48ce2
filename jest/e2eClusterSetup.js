// With E2E_CLUSTER=1 the browser tests reach every back end through a load balancer over two
// instances; this run's throwaway PostgreSQL server holds one database per back end, and its
// address goes to the tests as E2E_DATABASE_URL.
module.exports = async () => {
  if (process.env.E2E_CLUSTER !== '1' || process.env.E2E_DATABASE_URL) return;
  const { startThrowawayPostgres } = await import('../scripts/throwawayPostgres.mjs');
  const server = await startThrowawayPostgres();
  globalThis.__e2ePostgres = server;
  process.env.E2E_DATABASE_URL = server.url;
};
