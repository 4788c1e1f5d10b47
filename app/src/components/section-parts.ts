// What the picture-header sections (the pick-up and the tasting sections, and the tasting
// section's full list) share: the header and the goods card, with the header's texts. They are
// one object, so that a screen taking any of them gets all in one file and one stylesheet: a
// banner's tap must fit a section's own files into one round of the phone's six connections.
// (Taken one by one, as separate exports, each would be a file of its own.)
import GoodsSectionCard from './GoodsSectionCard.vue'
import SectionHeader from './SectionHeader.vue'
import { useSectionHeader } from './section-header'

export const sectionParts = { SectionHeader, GoodsSectionCard, useSectionHeader }
