/*
 * Starts one shop for the whole run, balanced when E2E_DATABASE_URL is set, provides its url and
 * admin key to the journeys, and returns the teardown that stops it.
 */
import type { TestProject } from 'vitest/node'
import { startBalancedShop } from './balanced'
import { startShop } from './server'

declare module 'vitest' {
  export interface ProvidedContext {
    shopUrl: string
    adminKey: string
  }
}

export default async function setup(project: TestProject) {
  const balanced = process.env.E2E_DATABASE_URL
  const shop = balanced ? await startBalancedShop(balanced) : await startShop()
  project.provide('shopUrl', shop.url)
  project.provide('adminKey', shop.adminKey)
  return () => shop.stop()
}
