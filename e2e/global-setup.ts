import { chromiumMissing, findChromium, startServer, urlVariable } from './support'

/** One fresh server for the run; its address reaches the workers through the environment. */
export default async function globalSetup() {
  if (!findChromium()) throw new Error(chromiumMissing)
  if (process.env[urlVariable]) return
  const server = await startServer()
  process.env[urlVariable] = server.url
  return async () => {
    await server.stop()
  }
}
