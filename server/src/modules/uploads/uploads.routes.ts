import type { MultipartFile } from '@fastify/multipart'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import type { FastifyRequest } from 'fastify'
import { requireUser } from '../../http/auth.js'
import { ApiError, badRequest } from '../../http/envelope.js'
import { fileUpload } from '../../http/openapi.js'
import { CACHE_FOR_GOOD } from '../../http/static.js'
import { openPictureStore } from './storage.js'
import {
  detectImage,
  kindOfStoredName,
  picturesBase,
  sizeText,
  storeImage,
} from './uploads.service.js'

const NO_FILE = '请选择要上传的图片'
const NOT_AN_IMAGE = '只能上传图片（PNG、JPEG、GIF、WebP）'

export const UPLOADS_PREFIX = '/uploads/'

/** The form field the picture is sent in. */
const FILE_FIELD = 'file'

export const uploadsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { uploadMaxBytes, publicUrl, demo } = app.config
  // The Host header is whatever the caller sends: a picture address built from it could point a
  // shopper anywhere. Only the demo, run on someone's own machine, may take it.
  if (!publicUrl && !demo) throw new Error('PUBLIC_URL must be set outside the demo')
  const store = openPictureStore(app.config)
  app.addHook('onClose', () => store.close())
  app.log.info({ pictures: store.description }, 'picture store')

  // The success reply is the bare picture address as text, not the envelope: that is what the
  // app's uploader reads. Refusals are the envelope, as everywhere.
  app.post(
    '/xboot/dataApi/alioss/upload',
    {
      preHandler: requireUser,
      schema: {
        ...fileUpload(FILE_FIELD),
        produces: ['text/plain'],
        response: { 200: Type.String() },
      },
    },
    async (request, reply) => {
      const bytes = await readFilePart(request, uploadMaxBytes)
      const kind = detectImage(bytes)
      if (!kind) throw badRequest(NOT_AN_IMAGE)
      const name = await storeImage(store, bytes, kind)
      const base = picturesBase(publicUrl, request)
      return reply.type('text/plain; charset=utf-8').send(`${base}${UPLOADS_PREFIX}${name}`)
    },
  )

  // The addresses stay the shop's own whichever store holds the pictures: every process serves
  // them from it. Only a name the upload could have made reaches the store; the rest, like a
  // missing picture, is the usual 404.
  app.get(
    `${UPLOADS_PREFIX}:name`,
    { schema: { params: Type.Object({ name: Type.String() }) } },
    async (request, reply) => {
      const { name } = request.params
      const kind = kindOfStoredName(name)
      const picture = kind ? await store.get(name) : null
      if (!kind || !picture) return reply.callNotFound()
      // Names are random and never reused, so a picture can be cached for good.
      reply.type(kind.contentType).header('cache-control', CACHE_FOR_GOOD)
      if (picture.length !== undefined) reply.header('content-length', picture.length)
      return reply.send(picture.body)
    },
  )
}

async function readFilePart(request: FastifyRequest, maxBytes: number): Promise<Buffer> {
  if (!request.isMultipart()) throw badRequest(NO_FILE)
  const part: MultipartFile | undefined = await request.file({
    limits: { fileSize: maxBytes, files: 1, parts: 20 },
  })
  if (!part) throw badRequest(NO_FILE)
  if (part.fieldname !== FILE_FIELD) {
    part.file.resume()
    throw badRequest(NO_FILE)
  }
  try {
    return await part.toBuffer()
  } catch (err) {
    if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
      throw new ApiError(413, `图片不能超过${sizeText(maxBytes)}`)
    }
    throw err
  }
}
