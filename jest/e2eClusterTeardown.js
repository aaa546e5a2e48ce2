// Stops the server that setup left on globalThis, if any.
module.exports = async () => {
  globalThis.__e2ePostgres?.stop();
};
