// Pictures of the catalogue pages: stored paths are shown from our own origin,
// web addresses as they are; uploads go to the shop's picture store.
import { upload } from '../api'

export const pictureSrc = (path: string) => (/^https?:\/\//i.test(path) ? path : `/${path.replace(/^\//, '')}`)

export async function uploadPicture(file: File): Promise<string> {
  const form = new FormData()
  form.append('file', file, file.name)
  return (await upload('consoleUploadPicture', form)).path
}
