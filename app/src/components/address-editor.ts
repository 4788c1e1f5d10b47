import { ref } from 'vue'
import { onUnload } from '@/platform/screen'
import { navigateBack } from '@/platform/navigation'
import { toast } from '@/platform/feedback'
import { $request } from '@/common/request'
import { defaultFlagOf, firstMissingField, saveFields } from '@/records/address'

const TOAST_MS = 1500

/**
 * What the new address and the address edit screens hold besides the form itself, and their save.
 * `start` gives the flag and coordinates a new address begins with, and `saved` the toast after a
 * save, before the screen closes.
 */
export function useAddressEditor(start: {
  defaultFlag: number | string
  longitude: string
  latitude: string
  saved: string
}) {
  const location = ref('')
  const area = ref('')
  const detail = ref('')
  const user = ref('')
  const phone = ref('')
  const defaultFlag = ref<number | string>(start.defaultFlag)
  const longitude = ref(start.longitude)
  const latitude = ref(start.latitude)
  const showCoupon = ref(false)
  const isDefault = ref(false)

  let leaving: ReturnType<typeof setTimeout> | undefined
  onUnload(() => clearTimeout(leaving))

  function setDefault(on: boolean) {
    defaultFlag.value = defaultFlagOf(on)
  }

  /** Saves the form: as a new address, or over the address `id` when one is given. */
  function save(id?: string) {
    // An address that did not load, or whose fields were emptied, is not saved over the real one.
    const missing = firstMissingField({
      location: location.value,
      detail: detail.value,
      user: user.value,
      phone: phone.value,
    })
    if (missing) {
      toast(missing, TOAST_MS)
      return
    }
    void $request({
      url: '/xboot/addressInfo/insertOrUpdate',
      method: 'POST',
      data: saveFields({
        ...(id === undefined ? {} : { id }),
        location: location.value,
        detail: detail.value,
        user: user.value,
        phone: phone.value,
        defaultFlag: defaultFlag.value,
        longitude: longitude.value,
        latitude: latitude.value,
      }),
      success: () => {
        toast(start.saved, TOAST_MS)
        leaving = setTimeout(() => navigateBack(1), TOAST_MS)
      },
    })
  }

  return {
    location,
    area,
    detail,
    user,
    phone,
    defaultFlag,
    longitude,
    latitude,
    showCoupon,
    isDefault,
    setDefault,
    save,
  }
}

/** The new address or address edit screen's state, as its form takes it. */
export type AddressEditor = ReturnType<typeof useAddressEditor>
