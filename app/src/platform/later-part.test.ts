/* eslint-disable vue/one-component-per-file -- the components here are the fixtures of the tests */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { setPlatform } from './index'
import { httpRequest } from './http'
import { laterPart, partsLoading } from './later-part'
import { resetNetworkState } from './network'
import { createFakePlatform } from './testing/fake-platform'
import { deferred, ok } from './testing/fake-server'

// Requests here go through the real httpRequest, which notes replies and failures in the shared
// network state, so that state is reset between tests.
afterEach(resetNetworkState)

/**
 * Puts its `show` prop into an attribute and emits its label on a click, so a test can see that
 * props and events pass through laterPart unchanged.
 */
const Sheet = defineComponent({
  props: { show: Boolean, label: { type: String, default: '' } },
  emits: ['choose'],
  setup(props, { emit }) {
    return () =>
      h(
        'button',
        {
          'data-sheet': '',
          'data-shown': String(props.show),
          onClick: () => emit('choose', props.label),
        },
        props.label,
      )
  },
})

/** A read on its way, so the app is not at rest until `answer` is called. */
function readOnItsWay() {
  // The platform must be installed before the request is sent, because httpRequest looks it up
  // while sending. The in-flight count rises synchronously, so the app is already busy when this
  // function returns.
  const fake = createFakePlatform()
  setPlatform(fake.platform)
  const reply = deferred()
  fake.server.on('GET /xboot/goods', () => reply.promise)
  const sent = httpRequest({ url: '/xboot/goods' })
  return {
    async answer() {
      reply.resolve(ok([]))
      // The count of requests drops before this promise resolves, so after the await the read no
      // longer holds the app back.
      await sent
    },
  }
}

function mountWithPart(load: () => Promise<unknown>) {
  const Part = laterPart(load as never)
  const show = ref(false)
  const chosen = vi.fn()
  const wrapper = mount(
    defineComponent({
      // The inner function reads `show.value` on each render, so changing the ref redraws the
      // part. LaterPart declares no props, so all three values reach it as attrs and are handed on
      // to the loaded component.
      setup: () => () => h(Part, { show: show.value, label: '男', onChoose: chosen }),
    }),
  )
  return { wrapper, show, chosen }
}

const sheetOf = (wrapper: ReturnType<typeof mount>) => wrapper.find('[data-sheet]')
// Two frames and a little more, for whenSettled's frames to pass.
const someFrames = () => new Promise((resolve) => setTimeout(resolve, 80))

describe('laterPart', () => {
  it('fetches and draws nothing until the app is at rest, then the part as it was given', async () => {
    const read = readOnItsWay()
    const load = vi.fn(async () => Sheet)
    const { wrapper, chosen } = mountWithPart(load)
    await someFrames()
    expect(load).not.toHaveBeenCalled()
    expect(sheetOf(wrapper).exists()).toBe(false)

    await read.answer()
    await vi.waitFor(() => expect(sheetOf(wrapper).exists()).toBe(true))
    expect(load).toHaveBeenCalledTimes(1)
    expect(sheetOf(wrapper).attributes('data-shown')).toBe('false')
    await sheetOf(wrapper).trigger('click')
    expect(chosen).toHaveBeenCalledWith('男')
    wrapper.unmount()
  })

  it('fetches the part at once when it is shown before the app is at rest, and keeps it', async () => {
    const read = readOnItsWay()
    // Holding the code back keeps the loader pending, which lets the test see partsLoading() true
    // before the sheet is drawn.
    const code = deferred<typeof Sheet>()
    const load = vi.fn(() => code.promise)
    const { wrapper, show } = mountWithPart(load)
    await flushPromises()
    show.value = true
    await flushPromises()
    expect(load).toHaveBeenCalledTimes(1)
    expect(partsLoading()).toBe(true)

    code.resolve(Sheet)
    await vi.waitFor(() => expect(sheetOf(wrapper).exists()).toBe(true))
    expect(partsLoading()).toBe(false)
    expect(sheetOf(wrapper).attributes('data-shown')).toBe('true')
    // The read is still unanswered, so the sheet stays mounted because it was drawn once, not
    // because the app came to rest.
    show.value = false
    await flushPromises()
    expect(sheetOf(wrapper).attributes('data-shown')).toBe('false')
    await read.answer()
    wrapper.unmount()
  })

  it('fetches nothing for a screen that was taken away before the app came to rest', async () => {
    const read = readOnItsWay()
    const load = vi.fn(async () => Sheet)
    const { wrapper } = mountWithPart(load)
    // Loading starts from a render, and an unmounted component does not render again, so coming to
    // rest afterwards has nothing to fetch.
    wrapper.unmount()
    await read.answer()
    await someFrames()
    expect(load).not.toHaveBeenCalled()
  })
})
