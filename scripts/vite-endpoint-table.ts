/*
 * Redirects the app's imports of the endpoint contract to a virtual module, whose source is
 * generated from the contract when the bundler loads it. Resolving decides who gets the slim
 * table, and loading builds it.
 */
import { resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { Plugin } from 'vite'
import { endpointTableSource } from './endpoint-table'

const contractFile = resolve(import.meta.dirname, '../contract/endpoints.ts')
const appDir = resolve(import.meta.dirname, '../app')
/**
 * The leading null character is the Rollup convention that tells other plugins to leave a virtual
 * id alone.
 */
const virtualId = '\0quenlo-endpoint-table'

/** Gives the app's modules the slim endpoint table in place of contract/endpoints.ts. */
export function endpointTable(): Plugin {
  return {
    name: 'quenlo-endpoint-table',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      // Importers outside the app folder keep the whole contract.
      if (!importer?.startsWith(appDir + '/')) return null
      if (source !== '@contract/endpoints' && !source.endsWith('/contract/endpoints')) return null
      // Without skipSelf this call would come back to the same hook and recurse.
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true })
      return resolved?.id === contractFile ? virtualId : null
    },
    async load(id) {
      if (id !== virtualId) return null
      // A virtual module has no file to watch, so the contract is registered by hand to have edits
      // rebuild the table.
      this.addWatchFile(contractFile)
      const { tsImport } = await import('tsx/esm/api')
      const mod = (await tsImport(pathToFileURL(contractFile).href, import.meta.url)) as Record<string, unknown>
      return endpointTableSource(mod)
    },
  }
}
