// A list read page by page: `load(true)` starts again from the first page,
// `load(false)` adds the next; an answer to an older search is dropped.
import { type Ref, ref } from 'vue'
import { toast } from './feedback'

export const PAGE_SIZE = 20

export function usePagedList<T>(read: (paging: { page: number; limit: number }) => Promise<{ list: T[]; total: number }>) {
  const list = ref([]) as Ref<T[]>
  const total = ref(0)
  const loading = ref(false)
  let page = 1
  let generation = 0

  async function load(reset: boolean): Promise<void> {
    if (reset) {
      page = 1
      list.value = []
    }
    const mine = ++generation
    loading.value = true
    try {
      const answer = await read({ page, limit: PAGE_SIZE })
      // A newer search started meanwhile: its answer wins.
      if (mine !== generation) return
      list.value = [...list.value, ...answer.list]
      total.value = answer.total
      page += 1
    } catch (e) {
      toast((e as Error).message)
    } finally {
      if (mine === generation) loading.value = false
    }
  }

  return { list, total, loading, load }
}
