// Where uploaded pictures live. Every server process must reach the same
// pictures: one machine's folder serves one process; the database or a folder
// all machines mount serves many. An object store fits behind the same two calls.
import { mkdir, readFile, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import type { Repositories } from '../repositories'

export interface PictureStore {
  readonly kind: 'folder' | 'database'
  /** Stores new content under a new name; an existing name is never overwritten. */
  put(name: string, type: string, bytes: Buffer): Promise<void>
  get(name: string): Promise<Buffer | null>
}

export function folderStore(folder: string): PictureStore {
  return {
    kind: 'folder',
    async put(name, _type, bytes) {
      await mkdir(folder, { recursive: true })
      await writeFile(join(folder, name), bytes, { flag: 'wx' })
    },
    async get(name) {
      try {
        return await readFile(join(folder, name))
      } catch {
        return null
      }
    },
  }
}

export function databaseStore(pictures: Repositories['pictures']): PictureStore {
  return {
    kind: 'database',
    put: (name, type, bytes) => pictures.put(name, type, bytes, Date.now()),
    get: async (name) => (await pictures.get(name))?.body ?? null,
  }
}

/** "local": the data folder's uploads; "database"; anything else: a shared folder's path. */
export function pictureStoreOf(setting: string, dataDir: string, pictures: Repositories['pictures']): PictureStore {
  if (setting === 'database') return databaseStore(pictures)
  return folderStore(setting === 'local' || !setting ? join(dataDir, 'uploads') : resolve(setting))
}
