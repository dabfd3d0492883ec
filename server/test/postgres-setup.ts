// Global set-up of the PostgreSQL run: one migrated template for all files.
import type { TestProject } from 'vitest/node'
import { createTemplate, dropTemplate } from './postgres'

export default async function setup(project: TestProject) {
  const url = process.env.TEST_DATABASE_URL
  if (!url) throw new Error('TEST_DATABASE_URL is not set: give a postgres:// address of a role that may create databases')
  // Through a pooler, the template is made on the server itself: a pooled connection
  // left open to it would keep copies from being made.
  const template = await createTemplate(process.env.TEST_DATABASE_DIRECT_URL || url)
  project.provide('pgTemplate', template)
  return () => dropTemplate(url, template)
}
