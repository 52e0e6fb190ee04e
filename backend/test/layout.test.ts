// The import rule of the backend's layout: a family uses only its own files and the shared
// layers (repositories, orders, services, plugins, schemas, db); the shared layers never reach
// into a family. What two families share becomes a repository or a service instead.
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const src = fileURLToPath(new URL('../src/', import.meta.url))

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    if (e.isDirectory()) return sourceFiles(path)
    return e.name.endsWith('.ts') && !e.name.endsWith('.test.ts') ? [path] : []
  })
}

/** Every relative import of a file, as a path under src/. */
function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8')
  const specs = [...text.matchAll(/\bfrom\s+'(\.[^']+)'|\bimport\(\s*'(\.[^']+)'\s*\)/g)].map((m) => m[1] ?? m[2])
  return specs.map((s) => relative(src, resolve(dirname(file), s)))
}

const familyOf = (path: string) => (path.startsWith(`routes${sep}`) ? path.split(sep)[1] : undefined)

describe('backend layout', () => {
  const files = sourceFiles(src).map((f) => ({ file: relative(src, f), imports: importsOf(f) }))

  it('should keep every family to its own files and the shared layers', () => {
    const crossing = files.flatMap(({ file, imports }) => {
      const own = familyOf(file)
      if (!own) return []
      return imports.filter((i) => familyOf(i) && familyOf(i) !== own).map((i) => `${file} → ${i}`)
    })
    expect(crossing).toEqual([])
  })

  it('should keep the shared layers free of any family', () => {
    const shared = ['repositories', 'orders', 'services', 'plugins', 'schemas', 'db']
    const reaching = files.flatMap(({ file, imports }) =>
      shared.includes(file.split(sep)[0]) ? imports.filter((i) => familyOf(i)).map((i) => `${file} → ${i}`) : [],
    )
    expect(reaching).toEqual([])
  })
})
