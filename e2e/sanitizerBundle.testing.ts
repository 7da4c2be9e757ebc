import { resolve } from 'node:path'
import { build, type Rollup } from 'vite'

/** The rich-text sanitiser built as one script that sets `window.ZfSanitizer`, for a bare page. */
export async function buildSanitizerScript(): Promise<string> {
  const out = (await build({
    configFile: false,
    logLevel: 'silent',
    resolve: { alias: { '@': resolve('src') } },
    build: { write: false, minify: false, lib: { entry: resolve('src/components/richtext/sanitizeHtml.ts'), formats: ['iife'], name: 'ZfSanitizer' } },
  })) as Rollup.RollupOutput[]
  return out[0]!.output[0].code
}
