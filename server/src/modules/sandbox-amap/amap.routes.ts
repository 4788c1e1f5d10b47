import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import {
  placeAround,
  placeText,
  reverseGeocode,
  type AmapParams,
  type AmapReply,
} from './amap.service.js'

/** The first value of each query field, as the real service reads repeated fields. */
function params(request: FastifyRequest): AmapParams {
  const query = (request.query ?? {}) as Record<string, string | string[] | undefined>
  const out: AmapParams = {}
  for (const [name, value] of Object.entries(query)) {
    out[name] = Array.isArray(value) ? value[0] : value
  }
  return out
}

/**
 * A stand-in for the AMap web service in the demo shop, so the app finds a place with no
 * internet. Mounted under /sandbox/amap; replies are the service's own JSON, not the envelope,
 * and like the service it answers HTTP 200 with a status of "0" when it refuses.
 */
export const amapSandboxRoutes: FastifyPluginAsync = async (app) => {
  const answer = (serve: (p: AmapParams) => AmapReply) => async (request: FastifyRequest) =>
    serve(params(request))
  app.get('/v3/geocode/regeo', answer(reverseGeocode))
  app.get('/v3/place/around', answer(placeAround))
  app.get('/v3/place/text', answer(placeText))
}
