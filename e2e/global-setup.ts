import { chromiumMissing, dataDirVariable, findChromium, startServer, urlVariable } from './support'

/** One fresh server for the run; its address reaches the workers through the environment. */
export default async function globalSetup() {
  if (!findChromium()) throw new Error(chromiumMissing)
  if (process.env[urlVariable]) return
  const server = await startServer()
  process.env[urlVariable] = server.url
  process.env[dataDirVariable] = server.dataDir
  return async () => {
    await server.stop()
  }
}
