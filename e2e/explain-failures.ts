// A journey that fails on anything but a `poll` (a click or a read that ran
// out of time, a plain expect) still says what the open pages showed.
import { afterEach } from 'vitest'
import { explain } from './browser'

afterEach(async ({ task }) => {
  if (task.result?.state !== 'fail') return
  for (const error of task.result.errors ?? []) {
    const wrapped = Object.assign(new Error(error.message), { stack: '' })
    await explain(wrapped)
    error.message = wrapped.message
  }
})
