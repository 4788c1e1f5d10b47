import { ref } from 'vue'
import { getDictValue } from '@/common/request'

/** The dictionary entries a picture-header section reads for its header. */
export interface SectionHeaderEntries {
  /** The heading under the title. */
  heading: string
  /** The text line under the heading. */
  line: string
  /** The header's background picture address. */
  picture: string
}

/**
 * The header texts and picture of a picture-header section. Each starts at its default and takes
 * its dictionary entry's value when that lookup answers; a failed lookup keeps the default.
 */
export function useSectionHeader(entries: SectionHeaderEntries, defaultPicture: string) {
  const heading = ref('')
  const line = ref('')
  const backgroundImage = ref(defaultPicture)

  async function lookUp(id: string, field: { value: string }) {
    const value = await getDictValue(id)
    if (value !== undefined) field.value = value
  }

  /** Starts the three lookups side by side. */
  function load() {
    void lookUp(entries.heading, heading)
    void lookUp(entries.line, line)
    void lookUp(entries.picture, backgroundImage)
  }

  return { heading, line, backgroundImage, load }
}
