import type { TestProject } from 'vitest/node'
import { startShop } from './server'

declare module 'vitest' {
  export interface ProvidedContext {
    shopUrl: string
    adminKey: string
  }
}

export default async function setup(project: TestProject) {
  const shop = await startShop()
  project.provide('shopUrl', shop.url)
  project.provide('adminKey', shop.adminKey)
  return () => shop.stop()
}
