// Builds what a page model needs in a test: the fake platform, fresh app state.
import { createPinia, setActivePinia } from 'pinia'
import { createFakePlatform, type FakeOptions, type FakePlatform } from '../platform/fake'
import { installPlatform } from '../platform'
import { createContext, type PageContext } from '../services/page'
import { GLOBAL, globalData } from '../store/global'

export interface TestContext extends PageContext {
  platform: FakePlatform
}

export function setupTest(options: FakeOptions = {}): TestContext {
  const platform = createFakePlatform(options)
  installPlatform(platform)
  setActivePinia(createPinia())
  for (const key of Object.keys(globalData)) delete globalData[key]
  GLOBAL.urlDomain = ''
  return createContext({ platform }) as TestContext
}
