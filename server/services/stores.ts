// Pickup stores, nearest first when the customer's position is known.
import type { FastifyInstance } from 'fastify'

/** Great-circle distance in metres. */
export function distanceMetres(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  // Latitude and longitude arrive in degrees, while Math.sin and Math.cos take radians.
  const rad = (x: number) => (x * Math.PI) / 180
  const dLat = rad(b.lat - a.lat)
  const dLng = rad(b.lng - a.lng)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2
  // Rounding can push the root a hair above 1 for opposite points, and Math.asin would then give
  // NaN, so it is capped. One degree of latitude along a meridian comes to 111195 metres.
  return Math.round(2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h))))
}

export function storeService(app: FastifyInstance) {
  async function list(input: { page: number; limit: number; latitude?: string | number; longitude?: string | number }) {
    const rows = await app.repos.stores.shown()
    const lat = Number(input.latitude)
    const lng = Number(input.longitude)
    // The blank checks look at the raw input because Number('') is 0, which would pass as a real
    // coordinate on the equator or the prime meridian.
    const located = input.latitude !== undefined && input.latitude !== '' && input.longitude !== undefined && input.longitude !== '' && Number.isFinite(lat) && Number.isFinite(lng) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180
    const stores = rows.map((row) => {
      const sLat = Number(row.latitude)
      const sLng = Number(row.longitude)
      const hasPlace = row.latitude !== '' && row.longitude !== '' && Number.isFinite(sLat) && Number.isFinite(sLng)
      return {
        id: row.id,
        name: row.name,
        image: row.image,
        phone: row.phone,
        address: row.address,
        detailedAddress: row.detailedAddress,
        latitude: row.latitude,
        longitude: row.longitude,
        dayTime: row.dayTime,
        ...(located && hasPlace ? { distance: distanceMetres({ lat, lng }, { lat: sLat, lng: sLng }) } : {}),
      }
    })
    // Nearest first; stores without a place on the map last, in their own order.
    if (located) stores.sort((a, b) => (a.distance ?? Infinity) - (b.distance ?? Infinity) || a.id - b.id)
    // Slicing comes after the sort, so page 2 with limit 10 starts at the eleventh nearest store.
    // The total counts the shown stores before slicing, and a page past the end is an empty list.
    const start = (input.page - 1) * input.limit
    return { list: stores.slice(start, start + input.limit), total: stores.length }
  }
  return { list }
}
