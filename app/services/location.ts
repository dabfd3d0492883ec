// `$L`: the customer's position, kept in storage for the store list and addresses.
import { getPlatform } from '../platform'
import { STORAGE } from '../store/keys'

export const $L = {
  async getLocation(): Promise<{ latitude: number; longitude: number }> {
    const platform = getPlatform()
    const position = await platform.location.getLocation()
    platform.storage.set(STORAGE.latitude, position.latitude)
    platform.storage.set(STORAGE.longitude, position.longitude)
    return position
  },
}
