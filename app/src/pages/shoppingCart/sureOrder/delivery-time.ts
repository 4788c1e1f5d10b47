import { ref } from 'vue'
import { toast } from '@/platform/feedback'
import { $request } from '@/common/request'
import type { DayEntry } from '@/records/delivery'
import {
  chooseSlot,
  dayList,
  keepPicked,
  slotsForDay,
  timePanelProblem,
  type DeliverySlot,
  type PickedTime,
} from './sureOrder'

const SLOT_CHOICE_MS = 800

/**
 * Order confirmation's delivery time: the shop's slots, the days offered, the day and slot chosen
 * and the panel that changes them. The earliest possible choice is made a moment after each
 * showing, unless the shopper's own pick is still possible.
 */
export function useDeliveryTime() {
  const timeStrList = ref<string[]>([])
  const strList = ref<string[]>([])
  const deliveryDate = ref<string[]>([])
  const dateStrList = ref<DayEntry[]>([])
  const dateList = ref<DayEntry[]>([])
  const dateStr = ref('')
  const dateStrName = ref('')
  const timeStr = ref('')
  const showTime = ref(false)

  // The day and slot the shopper picked in the time panel, kept over the earliest while possible.
  let picked: PickedTime | undefined
  // The earliest slot is chosen a moment after each show.
  let slotChoice: ReturnType<typeof setTimeout> | undefined

  async function getDeliverdate() {
    await $request<DeliverySlot[]>({
      url: '/xboot/dictData/getDeliveryTimeList',
      method: 'POST',
      success: (reply) => {
        const rows = Array.isArray(reply.data.result) ? reply.data.result : []
        const slots = rows.map((row) => String(row?.value ?? '')).filter(Boolean)
        timeStrList.value = slots
        deliveryDate.value = slots
        timeStr.value = slots[0] ?? ''
      },
    })
  }

  /**
   * Chooses the earliest possible day and slot, unless the shopper's pick is still possible;
   * false when there are no slots to choose from.
   */
  function selectTime(): boolean {
    const earliest = chooseSlot(Date.now(), timeStrList.value)
    if (!earliest) return false
    const choice = keepPicked(earliest, picked, timeStrList.value)
    if (choice === earliest) picked = undefined
    strList.value = choice.strList
    deliveryDate.value = choice.deliveryDate
    dateList.value = choice.dateList
    timeStr.value = choice.timeStr
    dateStr.value = choice.day.val
    dateStrName.value = choice.day.text
    return true
  }

  /** Offers the days from today on and makes the choice a moment later. */
  function offerDays() {
    dateStrList.value = dayList(Date.now())
    dateList.value = dateStrList.value
    clearTimeout(slotChoice)
    slotChoice = setTimeout(() => void selectTime(), SLOT_CHOICE_MS)
  }

  /** Drops a choice still pending. */
  function stopChoice() {
    clearTimeout(slotChoice)
  }

  function openTime() {
    // Opening the panel makes the choice itself; a pending one would overwrite what the shopper
    // then picks in it.
    clearTimeout(slotChoice)
    if (selectTime()) showTime.value = true
  }

  function chooseDay(day: DayEntry) {
    deliveryDate.value = slotsForDay(day, dateStrList.value[0], {
      strList: strList.value,
      timeStrList: timeStrList.value,
    })
    dateStr.value = day.val
    dateStrName.value = day.text
    picked = { day, timeStr: timeStr.value }
  }

  function chooseTime(slot: string) {
    timeStr.value = slot
    picked = { day: { val: dateStr.value, text: dateStrName.value }, timeStr: slot }
  }

  function timeDone() {
    const problem = timePanelProblem(timeStr.value, dateStr.value)
    if (problem) toast(problem, 1000)
    else showTime.value = false
  }

  return {
    timeStrList,
    strList,
    deliveryDate,
    dateStrList,
    dateList,
    dateStr,
    dateStrName,
    timeStr,
    showTime,
    getDeliverdate,
    offerDays,
    stopChoice,
    openTime,
    chooseDay,
    chooseTime,
    timeDone,
  }
}
