import { defineAsyncComponent, defineComponent, h, ref, type Component } from 'vue'
import { whenSettled } from './settled'

type Loader = () => Promise<Component | { default: Component }>

// Parts whose code is on its way.
let loading = 0

/** Whether a part's code is on its way. */
export function partsLoading(): boolean {
  return loading > 0
}

/**
 * A part of a screen that only a tap shows (a sheet, a picker, a note), as a component that
 * fetches its code once the screen has come to rest (whenSettled), or as soon as it is shown
 * (its `show` is true), whichever comes first; until then it draws nothing. A phone keeps six
 * connections to the shop: a sheet's code and its widgets' would otherwise take them from the
 * screen's own files and first reads, and hold up what the tap opened by a round trip.
 *
 * It takes the part's props, events and slots as they are. A screen's parts all start together:
 * one on its way does not hold the others back, as it would if it counted as a screen being
 * built.
 */
export function laterPart(load: Loader): Component {
  const Loaded = defineAsyncComponent(async () => {
    loading++
    try {
      return await load()
    } finally {
      loading--
    }
  })
  return defineComponent({
    name: 'LaterPart',
    inheritAttrs: false,
    setup(_, { attrs, slots }) {
      const due = ref(false)
      whenSettled(() => (due.value = true))
      // Once drawn it stays, so a sheet closing on its own still plays its way out.
      let drawn = false
      return () => {
        drawn ||= due.value || Boolean(attrs.show)
        return drawn ? h(Loaded, attrs, slots) : null
      }
    },
  })
}
